// The first step of the booking flow: a specialty, or one or more exams.
import { replaceEqualDeep, useQuery } from '@tanstack/react-query';
import { memo, useMemo, useState, type Dispatch } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { money } from '../../rules/format';
import {
  CheckItem,
  Chip,
  colors,
  Empty,
  Failure,
  Icon,
  Loading,
  Primary,
  Row,
  Search,
  Surface,
  TabSwitch,
} from '../../ui';
import type { FlowAction, FlowState } from './flowState';
import { Prices } from './Prices';
import {
  EXAM_LIMIT_MAX,
  examCategoriesQuery,
  examsQuery,
  specialtiesQuery,
  specialtyPricesQuery,
} from './queries';
import { agendavel, avisoSoPreco, examPrices, type ExamRecord } from './rules';

/**
 * The whole flow state comes in as one object, and this step passes on to its parts only what each
 * of them reads.
 */
export interface ServiceStepProps {
  state: FlowState;
  dispatch: Dispatch<FlowAction>;
  /** The chosen patient's record is known. */
  patientKnown: boolean;
  /** The chosen patient has an active card. */
  cardPricing: boolean;
}

/**
 * Tabs and search box are shared by both kinds of service. Only one of the two bodies is mounted
 * at a time, so the queries of the other do not run from here.
 */
export function ServiceStep({ state, dispatch, patientKnown, cardPricing }: ServiceStepProps) {
  // Anything other than consultations is treated as exams, so exactly one tab is selected.
  const consultations = state.kind === 'consultas';
  const tabs = [
    {
      label: 'Consultas',
      icon: 'medical-outline' as const,
      selected: consultations,
      onPress: () => dispatch({ type: 'kind', kind: 'consultas' }),
    },
    {
      label: 'Exames',
      icon: 'flask-outline' as const,
      selected: !consultations,
      onPress: () => dispatch({ type: 'kind', kind: 'exames' }),
    },
  ];
  return (
    <>
      <TabSwitch items={tabs} />
      <Search
        value={state.typed}
        onChangeText={(text) => dispatch({ type: 'typed', text })}
        placeholder={consultations ? 'Buscar especialidade' : 'Qual exame você procura?'}
      />
      {consultations ? (
        <SpecialtyList
          typed={state.typed}
          chosen={state.specialty}
          dispatch={dispatch}
          patientKnown={patientKnown}
          cardPricing={cardPricing}
        />
      ) : (
        <ExamMode state={state} dispatch={dispatch} cardPricing={cardPricing} />
      )}
    </>
  );
}

/**
 * Filters the loaded specialties on the device as the patient types, without a new request. Prices
 * come from a second query and are only an addition to the names.
 */
function SpecialtyList({
  typed,
  chosen,
  dispatch,
  patientKnown,
  cardPricing,
}: {
  typed: string;
  chosen: string;
  dispatch: Dispatch<FlowAction>;
  /**
   * While false, no price line is shown, since it is not yet known whether the card or the private
   * price applies.
   */
  patientKnown: boolean;
  cardPricing: boolean;
}) {
  const specialties = useQuery(specialtiesQuery());
  // Left out of the loading and error checks below on purpose of display: if prices are late or
  // fail, the specialties can still be chosen, just without a subtitle.
  const prices = useQuery(specialtyPricesQuery(true));
  if (specialties.isPending) return <Loading />;
  if (specialties.isError) return <Failure error={specialties.error} retry={() => void specialties.refetch()} />;
  // An empty search matches every name, so the full list shows before anything is typed.
  const wanted = typed.toLowerCase();
  const shown = specialties.data.filter((name) => name.toLowerCase().includes(wanted));
  if (shown.length === 0) {
    return <Empty icon="search-outline" title="Nenhuma especialidade" description="Tente buscar por outro nome." />;
  }
  return (
    <Surface>
      {shown.map((name) => {
        // Three outcomes: no price entry leaves the subtitle out, an entry with a positive value
        // shows "A partir de", and an entry whose value is missing or zero reads "Valor a
        // consultar".
        let subtitle: string | undefined;
        const entry = patientKnown ? prices.data?.[name] : undefined;
        if (entry) {
          const value = cardPricing ? entry.valorCartao : entry.valorParticular;
          subtitle =
            typeof value === 'number' && value > 0
              ? `${cardPricing ? 'Cartão sanelo!' : 'Particular'} · A partir de ${money(value)}`
              : 'Valor a consultar';
        }
        return (
          <Row
            key={name}
            title={name}
            subtitle={subtitle}
            icon="medical-outline"
            selected={name === chosen}
            onPress={() => dispatch({ type: 'specialty', name })}
          />
        );
      })}
    </Surface>
  );
}

/**
 * Shows either the categories or a list of exams. A chosen category wins over a search across all
 * categories, and each of the two has its own row that leads back. The chips of chosen exams stay
 * on top in both views, so a selection survives moving between categories.
 */
function ExamMode({
  state,
  dispatch,
  cardPricing,
}: {
  state: FlowState;
  dispatch: Dispatch<FlowAction>;
  cardPricing: boolean;
}) {
  // Reads the settled text, not the text being typed, so the view changes only when the settled
  // value does. Spaces alone count as no search.
  const settledBlank = state.settled.trim() === '';
  // True for a category, an explicit search of everything, or a search text: with no category,
  // searchAll false and "hemo" settled, the exams are listed. When false, the categories appear
  // together with the search button.
  const listing = state.category !== '' || state.searchAll || !settledBlank;
  return (
    <>
      {state.exams.length > 0 ? <ChosenChips exams={state.exams} dispatch={dispatch} /> : null}
      {state.category !== '' ? (
        <Surface>
          <Row
            title={state.category}
            subtitle="Trocar categoria"
            icon="grid-outline"
            onPress={() => dispatch({ type: 'clearCategory' })}
          />
        </Surface>
      ) : null}
      {state.category === '' && !state.searchAll && settledBlank ? (
        <Primary title="Buscar exame" icon="search-outline" onPress={() => dispatch({ type: 'searchAll' })} />
      ) : null}
      {state.category === '' && (state.searchAll || !settledBlank) ? (
        <Surface>
          <Row
            title="Busca em todas as categorias"
            subtitle="Voltar às categorias"
            icon="grid-outline"
            onPress={() => dispatch({ type: 'backToCategories' })}
          />
        </Surface>
      ) : null}
      {listing ? (
        <ExamList
          category={state.category}
          search={state.settled}
          limit={state.examLimit}
          chosen={state.exams}
          dispatch={dispatch}
          cardPricing={cardPricing}
        />
      ) : (
        <CategoryList dispatch={dispatch} />
      )}
    </>
  );
}

/**
 * Memoised on the exams array, so typing in the search box does not redraw the chips as long as
 * that array stays the same.
 */
const ChosenChips = memo(function ChosenChips({
  exams,
  dispatch,
}: {
  exams: ExamRecord[];
  dispatch: Dispatch<FlowAction>;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={local.chips}>
      {exams.map((exam) => (
        <Chip
          key={exam.id}
          label={exam.nome}
          accessibilityLabel={`Remover ${exam.nome}`}
          onPress={() => dispatch({ type: 'removeExam', id: exam.id })}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Picking a category only dispatches its name; the parent then swaps this list for the exams of
 * that category.
 */
function CategoryList({ dispatch }: { dispatch: Dispatch<FlowAction> }) {
  const categories = useQuery(examCategoriesQuery(true));
  if (categories.isPending) return <Loading />;
  if (categories.isError) return <Failure error={categories.error} retry={() => void categories.refetch()} />;
  return (
    <Surface>
      {categories.data.map((c) => (
        <Row
          key={c.categoria}
          title={c.categoria}
          subtitle={`${c.total} exames`}
          icon="grid-outline"
          onPress={() => dispatch({ type: 'category', name: c.categoria })}
        />
      ))}
    </Surface>
  );
}

/** Keeps the objects of a list that did not change, so rows already shown keep their props. */
function useStableList<T>(next: T[]): T[] {
  // Holds the last input next to the list derived from it, so a new input can be told apart by
  // reference alone.
  const [kept, setKept] = useState({ source: next, list: next });
  // Setting state while rendering makes React run the component again at once, and the stored
  // source ends that loop. The caller must therefore pass the same array until the data changes; a
  // new array on each render would never settle.
  if (kept.source !== next) {
    // Compares by position and reuses what is deeply equal: a kept [A, B] and an incoming [A, B,
    // C] with equal first items give the old A and B objects plus the new C. If everything is
    // equal, the old array itself is returned.
    const list = replaceEqualDeep(kept.list, next);
    setKept({ source: next, list });
    return list;
  }
  return kept.list;
}

/**
 * One shared empty array for the time without data. An inline empty array would be a new reference
 * on every render and would keep useStableList setting state endlessly.
 */
const NO_EXAMS: ExamRecord[] = [];

/**
 * Loads exams by category, text and limit. Loading more raises the limit held in the flow state
 * instead of fetching a separate page, so the result is again one list from the start, and the
 * stable list keeps the rows already drawn from redrawing.
 */
function ExamList({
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
  const exams = useQuery(examsQuery(category, search, limit, true));
  // Called before the early returns below, because hooks must run in the same order on every
  // render.
  const listed = useStableList(exams.data?.exames ?? NO_EXAMS);
  // Gives each row a direct lookup instead of a scan through the chosen exams, and is rebuilt only
  // when the choice changes.
  const chosenIds = useMemo(() => new Set(chosen.map((e) => e.id)), [chosen]);
  if (exams.isPending) return <Loading />;
  // An error takes over the screen only if no placeholder rows are being shown in place of the
  // result.
  if (exams.isError && !exams.isPlaceholderData) {
    return <Failure error={exams.error} retry={() => void exams.refetch()} />;
  }
  // A missing total counts as 0, which also hides the button for more. The empty message needs
  // both a zero total and no rows, so listed exams are never shown beside it.
  const total = exams.data.total ?? 0;
  // The button disappears once everything is listed or the limit has reached its maximum, even if
  // the total is larger: with 80 exams and 50 listed it shows only while the limit is below that
  // maximum.
  const more = total > listed.length && limit < EXAM_LIMIT_MAX;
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
  /**
   * Has to keep its identity between renders, as a reducer's dispatch does; a new function each
   * time would defeat the memo.
   */
  dispatch: Dispatch<FlowAction>;
}) {
  // Stays above the branch below so that the hook runs for both kinds of exam.
  const prices = useMemo(() => examPrices(exam), [exam]);
  // An exam that cannot be booked shows its prices and a notice, but has no checkbox and no press
  // handler, so it cannot be added from this row.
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

/**
 * The plain exam view draws its own bottom border and padding, as it is not wrapped in a
 * CheckItem.
 */
const local = StyleSheet.create({
  chips: { gap: 8, paddingVertical: 2 },
  exam: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingBottom: 12,
  },
  examPrices: { paddingHorizontal: 16, paddingTop: 4 },
});
