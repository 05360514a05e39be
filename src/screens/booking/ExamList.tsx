// The exams of a category or search in the service step, each a row that can be chosen (or that only
// shows a price), with the way to load more.
import { replaceEqualDeep, useQuery } from '@tanstack/react-query';
import { memo, useMemo, useState, type Dispatch } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../api/client';
import { CheckItem, colors, Empty, Failure, Icon, Loading, Row, Surface } from '../../ui';
import type { FlowAction } from './flowState';
import { Prices } from './Prices';
import { EXAM_LIMIT_MAX, examsQuery } from './queries';
import { agendavel, avisoSoPreco, examPrices, type ExamRecord } from '../shared/bookableItems';

/** Keeps the objects of a list that did not change, so rows already shown keep their props. */
function useStableList<T>(next: T[]): T[] {
  // `source` is the last array received and `list` is the version handed out, which reuses older
  // objects. Both are needed: comparing against `list` would not tell whether `next` had already
  // been processed.
  const [kept, setKept] = useState({ source: next, list: next });
  // Setting state during render makes React render this component again at once. The loop ends
  // because `source` then equals `next`, which requires the caller to pass the same array
  // reference until the data really changes.
  if (kept.source !== next) {
    // Items are matched by position. If 20 rows grow to 40 and the first 20 are equal in content,
    // those keep their old objects and their memoized `ExamRow`s skip the redraw; only the 20 new
    // ones are drawn.
    const list = replaceEqualDeep(kept.list, next);
    setKept({ source: next, list });
    return list;
  }
  return kept.list;
}

/**
 * One shared array for the time without data. An inline `[]` would be a new reference on every
 * render, and `useStableList` would set state without end.
 */
const NO_EXAMS: ExamRecord[] = [];

export function ExamList({
  category,
  search,
  limit,
  chosen,
  dispatch,
  cardPricing,
}: {
  category: string;
  search: string;
  limit: number;
  chosen: ExamRecord[];
  dispatch: Dispatch<FlowAction>;
  cardPricing: boolean;
}) {
  const exams = useQuery(examsQuery(api, category, search, limit));
  const listed = useStableList(exams.data?.exames ?? NO_EXAMS);
  // A set gives each row a direct lookup by id instead of a scan of the chosen exams. Matching by
  // id also works when the chosen object and the listed one are different copies.
  const chosenIds = useMemo(() => new Set(chosen.map((e) => e.id)), [chosen]);
  if (exams.isPending) return <Loading />;
  if (exams.isError && !exams.isPlaceholderData) {
    return <Failure error={exams.error} retry={() => void exams.refetch()} />;
  }
  const total = exams.data.total ?? 0;
  // With a total of 45, 20 rows listed and a limit below `EXAM_LIMIT_MAX`, more can be loaded. At
  // the maximum the row disappears even if exams remain, and a missing total counts as 0, which
  // hides it too.
  const more = total > listed.length && limit < EXAM_LIMIT_MAX;
  // While placeholder data is shown, the rows stay up and the loading sign takes the place of the
  // load-more row, so `moreExams` cannot be sent again until the new result arrives.
  return (
    <>
      {listed.length > 0 ? (
        <Surface>
          {listed.map((exam) => (
            <ExamRow
              key={exam.id}
              exam={exam}
              chosen={chosenIds.has(exam.id)}
              cardOnly={cardPricing}
              dispatch={dispatch}
            />
          ))}
          {exams.isPlaceholderData ? (
            <Loading />
          ) : more ? (
            <Row title="Carregar mais exames" onPress={() => dispatch({ type: 'moreExams' })} />
          ) : null}
        </Surface>
      ) : null}
      {total === 0 && listed.length === 0 ? (
        <Empty
          icon="search-outline"
          title="Exame não encontrado"
          description="Tente outro nome para encontrar seu exame."
        />
      ) : null}
    </>
  );
}

/** One exam of the list; it redraws only when its own exam, choice or pricing changes. */
const ExamRow = memo(function ExamRow({
  exam,
  chosen,
  cardOnly,
  dispatch,
}: {
  exam: ExamRecord;
  chosen: boolean;
  cardOnly: boolean;
  dispatch: Dispatch<FlowAction>;
}) {
  // Keeps the same price object while the exam is unchanged, so ticking the row does not redraw
  // the memoized `Prices`. As a hook, it must come before the branch below.
  const prices = useMemo(() => examPrices(exam), [exam]);
  // An exam that cannot be booked gets a plain row with no press handler and no `CheckItem`, so
  // `toggleExam` is never sent from it.
  if (!agendavel(exam)) {
    return (
      <View style={local.exam}>
        <Row title={exam.nome} subtitle={avisoSoPreco(exam)} icon="flask-outline" noMark />
        <View style={local.examPrices}>
          <Prices values={prices} cardOnly={cardOnly} />
        </View>
      </View>
    );
  }
  // The action carries the whole exam, not just its id, because the state keeps full records, from
  // which the chips take their names.
  return (
    <CheckItem label={exam.nome} checked={chosen} onPress={() => dispatch({ type: 'toggleExam', exam })}>
      <Row
        title={exam.nome}
        icon="flask-outline"
        selected={chosen}
        trailing={<Icon name={chosen ? 'checkbox' : 'square-outline'} color={colors.teal} />}
      />
      <View style={local.examPrices}>
        <Prices values={prices} cardOnly={cardOnly} />
      </View>
    </CheckItem>
  );
});

const local = StyleSheet.create({
  exam: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingBottom: 12,
  },
  examPrices: { paddingHorizontal: 16, paddingTop: 4 },
});
