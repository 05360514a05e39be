// The patient's budgets ("Orcamentos"), bought combos among them, and the builder that assembles an exam
// budget by name or from a medical order; each budget opens its detail and its payment.
import { displayDate, money } from '../../rules/format';
import { Empty, Failure, Header, Loading, Primary, Row, Screen, Sheet, Surface } from '../../ui';
import { PricesLine } from './CommerceRows';
import { budgetState, type Budget } from './records';
import { BudgetDetailSheet } from './sheets/BudgetDetailSheet';
import { BuilderSheet } from './sheets/BuilderSheet';
import { PreviewContent, previewTitle } from './sheets/PreviewContent';
import { useBudgetBuilder } from './useBudgetBuilder';
import { useCommerce, usePreview, type CommerceState } from './useCommerce';

/**
 * Three hooks feed one screen. The budget query decides what the middle shows, and the same
 * `commerce` object goes to the list and to both commerce sheets, so a row pressed in the list and
 * the detail sheet work on one shared state.
 */
export function BudgetsScreen() {
  const preview = usePreview();
  // The hooks depend on each other in this order: the builder receives the preview's `discard`,
  // and `useCommerce` receives the preview together with the builder's `close` and `clear`. Moving
  // one above its dependency would read a constant before it is set.
  const builder = useBudgetBuilder(preview.discard);
  const commerce = useCommerce({
    comboMode: false,
    preview,
    onPreviewed: builder.close,
    onGenerated: builder.clear,
  });
  const { budgets } = commerce;
  const { refetch: refetchBudgets } = budgets;

  // A query that is pending but idle, as a disabled one is, does not count as loading; it falls
  // through to the list, where `?? []` yields the empty state. The preview sheet takes both its
  // visibility and its content from `preview.preview`, so discarding the preview is what closes
  // it.
  return (
    <Screen>
      <Header title="Meus orçamentos" subtitle="Consulte, monte e pague pelo aplicativo" />
      <PricesLine commerce={commerce} />
      <Primary title="Montar orçamento de exames" icon="add-circle-outline" onPress={builder.show} />
      <Primary title="Atualizar orçamentos" icon="refresh-outline" onPress={() => refetchBudgets()} />
      {budgets.isPending && budgets.fetchStatus !== 'idle' ? (
        <Loading />
      ) : budgets.isError ? (
        <Failure error={budgets.error} retry={() => void budgets.refetch()} />
      ) : (
        <BudgetList list={budgets.data ?? []} commerce={commerce} />
      )}
      <BuilderSheet builder={builder} commerce={commerce} />
      <Sheet visible={preview.preview !== null} title={previewTitle(preview.preview)} onClose={preview.discard}>
        {preview.preview ? (
          <PreviewContent preview={preview.preview} patientName={commerce.patientName} onSave={commerce.save} />
        ) : null}
      </Sheet>
      <BudgetDetailSheet commerce={commerce} />
    </Screen>
  );
}

function BudgetList({ list, commerce }: { list: Budget[]; commerce: CommerceState }) {
  if (list.length === 0) {
    return (
      <Surface>
        <Empty
          icon="receipt-outline"
          title="Seus orçamentos aparecerão aqui"
          description="Monte um orçamento ou escolha um combo para começar."
        />
      </Surface>
    );
  }
  // Only the origin 'combo' is titled "Combo"; any other value reads "Orçamento". The press passes
  // the id, not the record.
  return (
    <Surface>
      {list.map((b) => (
        <Row
          key={b.id}
          title={`${b.origem === 'combo' ? 'Combo' : 'Orçamento'} · ${money(b.valor_centavos)}`}
          subtitle={`${displayDate(b.data_emissao)} · ${budgetState(b, 'Pago', 'Vencido')}`}
          icon="receipt-outline"
          onPress={() => commerce.select(b.id)}
        />
      ))}
    </Surface>
  );
}
