// The budget builder: exams added from a medical order the portal reads or found by name, the selection
// (a press removes an exam), and the preview of its prices.
import { StyleSheet, View } from 'react-native';

import { Failure, Loading, Primary, Row, Search, Section, Sheet, Surface, TransferBar, Txt } from '../../../ui';
import { ExamRow, OrderRow } from '../CommerceRows';
import { SEARCH_MIN_CHARS } from '../queries';
import type { BudgetBuilder } from '../useBudgetBuilder';
import type { CommerceState } from '../useCommerce';
import { sheetStyles } from './styles';

/**
 * The selection, the search and the order items live in the builder, while commerce supplies the
 * price settings and runs the preview. Results are gated by builder.term, not by the text in the
 * field. Order rows include the index in their key, since a document can name the same exam twice;
 * selected rows use procedimento_id alone, which relies on a procedure being selected once, the
 * rule addExam keeps.
 */
export function BuilderSheet({ builder, commerce }: { builder: BudgetBuilder; commerce: CommerceState }) {
  const { selection, orderItems } = builder;
  // Shared by the order rows and the search results, so an exam is priced by the same settings and
  // added through the same function wherever it was found.
  const prices = { holderKnown: commerce.holderKnown, cardPrices: commerce.cardPrices, onAdd: builder.add };
  return (
    <Sheet visible={builder.open} title="Montar orçamento" onClose={builder.close}>
      <View style={sheetStyles.sheet}>
        <Txt kind="caption">
          Adicione os exames pelo nome ou envie seu pedido. Confira cada item identificado antes de adicionar.
        </Txt>
        <Primary title="Enviar foto ou PDF do pedido" icon="attach-outline" onPress={builder.upload} />
        {builder.sending ? <TransferBar state={builder.sending} label="Enviando o pedido" /> : null}
        {orderItems.length > 0 ? (
          <Surface>
            {orderItems.map((item, index) => (
              <OrderRow
                key={`${index}-${item.nome_documento}`}
                item={item}
                selected={builder.chosen(item.procedimento_id)}
                {...prices}
              />
            ))}
          </Surface>
        ) : null}
        <Search
          value={builder.searchText}
          onChangeText={builder.setSearchText}
          placeholder="Buscar exame (mínimo 2 letras)"
        />
        {builder.term.length >= SEARCH_MIN_CHARS ? <SearchResults builder={builder} prices={prices} /> : null}
        <Section title={`Exames selecionados (${selection.length})`} />
        {selection.map((entry) => (
          <Surface key={entry.procedimento_id}>
            <Row
              title={entry.nome}
              subtitle={`${entry.quantidade} unidade(s) · Toque para remover`}
              icon="close-circle-outline"
              onPress={() => builder.remove(entry.procedimento_id)}
            />
          </Surface>
        ))}
        <Primary
          title="Conferir valores"
          disabled={selection.length === 0}
          onPress={() => commerce.runPreview(builder.previewRequest())}
        />
      </View>
    </Sheet>
  );
}

interface SearchResultsProps {
  builder: BudgetBuilder;
  /**
   * Derived from ExamRow's own props, so a change to their types there shows up here as a compile
   * error instead of drifting apart.
   */
  prices: Pick<Parameters<typeof ExamRow>[0], 'holderKnown' | 'cardPrices' | 'onAdd'>;
}

/**
 * The order of the returns matters: loading, then failure, then the list, so the text for no
 * results does not appear during a first fetch or in place of an error.
 */
function SearchResults({ builder, prices }: SearchResultsProps) {
  const { found } = builder;
  // A query that has no data and is not running is also pending, so isPending alone would show the
  // spinner with nothing on its way.
  if (found.isPending && found.fetchStatus !== 'idle') return <Loading />;
  // The promise from refetch is dropped on purpose with void; its outcome reaches this component
  // through found.
  if (found.isError) return <Failure error={found.error} retry={() => void found.refetch()} />;
  // With no data yet, the empty list keeps the length test and the map below from failing on
  // undefined.
  const exams = found.data ?? [];
  return (
    <Surface>
      {exams.length === 0 ? (
        <View style={local.padded}>
          <Txt kind="caption">Nenhum exame encontrado.</Txt>
        </View>
      ) : (
        exams.map((exam) => <ExamRow key={exam.id} exam={exam} selected={builder.chosen(exam.id)} {...prices} />)
      )}
    </Surface>
  );
}

const local = StyleSheet.create({
  padded: { padding: 16 },
});
