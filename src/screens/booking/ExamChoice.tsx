// The exam mode of the service step: the exams chosen so far, the categories, and the way into a search
// across all categories.
import { useQuery } from '@tanstack/react-query';
import { memo, type Dispatch } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { api } from '../../api/client';
import { Chip, Failure, Loading, Primary, Row, Surface } from '../../ui';
import { ExamList } from './ExamList';
import type { FlowAction, FlowState } from './flowState';
import { examCategoriesQuery } from './queries';
import type { ExamRecord } from '../shared/bookableItems';

/**
 * Shows either the exam list or the categories. A chosen category takes precedence: its row is
 * shown and the search text then applies within it. Without one, `searchAll` or a non-blank search
 * lists exams across categories, and with neither the search button appears above the categories.
 */
export function ExamMode({
  state,
  dispatch,
  cardPricing,
}: {
  state: FlowState;
  dispatch: Dispatch<FlowAction>;
  cardPricing: boolean;
}) {
  // Trimmed for this test only, so a search of spaces counts as blank and leaves the categories on
  // screen. `ExamList` receives the text as typed.
  const settledBlank = state.settled.trim() === '';
  // For example, with no category, `searchAll` false and "hemo" as the settled search, this is
  // true: the list replaces the categories, and the row leading back to them is shown.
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
 * Draws from the chosen exams in the state, not from the rows on screen, so a choice stays visible
 * and removable after the category or search changes. With `memo`, it redraws only when the
 * `exams` array or `dispatch` is a different reference.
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
 * Mounted only while no exams are being listed, so the categories query is not observed from here
 * during a search. The pending and error checks come first because `categories.data` is only
 * certain to exist after them.
 */
function CategoryList({ dispatch }: { dispatch: Dispatch<FlowAction> }) {
  const categories = useQuery(examCategoriesQuery(api));
  if (categories.isPending) return <Loading />;
  if (categories.isError) return <Failure error={categories.error} retry={() => void categories.refetch()} />;
  // The category name serves as both the row key and the value sent to the state, so the names
  // must be unique within the response.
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

const local = StyleSheet.create({
  chips: { gap: 8, paddingVertical: 2 },
});
