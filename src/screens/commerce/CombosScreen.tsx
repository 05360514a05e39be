// The combo shop ("Combos"): the combos the patient bought and the combos on sale for their profile,
// each leading to its preview, the payment page and, once paid, the scheduling of its items.
import { useQuery } from '@tanstack/react-query';

import { portal } from '../../api/client';
import { Empty, Failure, Header, Loading, Primary, Row, Screen, Sheet, Section, Surface } from '../../ui';
import { ComboCard } from './ComboCard';
import { PricesLine } from './CommerceRows';
import { combosQuery } from './queries';
import { budgetState, type ComboOffer } from './records';
import { BudgetDetailSheet } from './sheets/BudgetDetailSheet';
import { PreviewContent, previewTitle } from './sheets/PreviewContent';
import { useCommerce, usePreview } from './useCommerce';

export function CombosScreen() {
  const preview = usePreview();
  // No callbacks are passed, since this screen has no builder to close or clear when a preview
  // opens or a budget is generated.
  const commerce = useCommerce({ comboMode: true, preview });
  const { budgets } = commerce;
  // The offers are a query of their own, apart from the budgets, so each has its own loading and
  // failure. It waits for a signed-in patient because the offers are asked for by patient id.
  const combos = useQuery({ ...combosQuery(portal, commerce.patientId), enabled: commerce.signedIn });
  const { refetch: refetchCombos } = combos;
  const { refetch: refetchBudgets } = budgets;
  // Bought combos are budgets whose origin is 'combo'; there is no separate request for them.
  // Until the budgets arrive the list is empty and the "Meus combos" section is not drawn.
  const boughtCombos = (budgets.data ?? []).filter((b) => b.origem === 'combo');

  // The loading, failure and list states below belong to the offers alone, so bought combos stay
  // visible and selectable whatever happens to the shop.
  return (
    <Screen>
      <Header title="Combos" subtitle="Pacotes de cuidado para você" />
      <PricesLine commerce={commerce} />
      <Primary
        title="Atualizar combos e pagamentos"
        icon="refresh-outline"
        onPress={async () => {
          // Both lists are reloaded at once, and the handler's promise settles after both, so the
          // button can treat them as one action.
          await Promise.all([refetchCombos(), refetchBudgets()]);
        }}
      />
      {boughtCombos.length > 0 ? (
        <>
          <Section title="Meus combos" />
          <Surface>
            {boughtCombos.map((b) => (
              <Row
                key={b.id}
                title={b.nome || 'Meu combo'}
                subtitle={budgetState(b, 'Pago · Agende seus itens', 'Vencido')}
                icon="bag-check-outline"
                onPress={() => commerce.select(b.id)}
              />
            ))}
          </Surface>
        </>
      ) : null}
      <Section title="Escolha seu combo" />
      {combos.isPending && combos.fetchStatus !== 'idle' ? (
        <Loading />
      ) : combos.isError ? (
        <Failure error={combos.error} retry={() => void combos.refetch()} />
      ) : (
        <ComboList offers={combos.data ?? []} onChoose={(comboId) => commerce.runPreview({ combo_id: comboId })} />
      )}
      <Sheet visible={preview.preview !== null} title={previewTitle(preview.preview)} onClose={preview.discard}>
        {preview.preview ? (
          <PreviewContent preview={preview.preview} patientName={commerce.patientName} onSave={commerce.save} />
        ) : null}
      </Sheet>
      <BudgetDetailSheet commerce={commerce} />
    </Screen>
  );
}

/**
 * Choosing passes just the combo's id upwards, where it becomes the `combo_id` of a preview
 * request. Nothing is bought at this point.
 */
function ComboList({ offers, onChoose }: { offers: ComboOffer[]; onChoose: (comboId: number) => unknown }) {
  if (offers.length === 0) {
    return (
      <Surface>
        <Empty
          icon="layers-outline"
          title="Nenhum combo disponível"
          description="Os combos disponíveis para seu perfil aparecerão aqui."
        />
      </Surface>
    );
  }
  // The id serves as key and as argument, so each card keeps its identity when a refresh reorders
  // the offers.
  return offers.map((combo) => (
    <ComboCard key={combo.combo_id} combo={combo} onChoose={() => onChoose(combo.combo_id)} />
  ));
}
