// The detail of a budget or bought combo: its lines, totals, the payment of what is due and, for a paid
// combo, the way to schedule its items (or, for laboratory items only, where to go without one).
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { displayDate, money } from '../../../rules/format';
import { Primary, Sheet, Surface, Txt } from '../../../ui';
import { PricedLine } from '../CommerceRows';
import { budgetState, laboratoryOnly, type Budget } from '../records';
import type { CommerceState } from '../useCommerce';
import { sheetStyles } from './styles';

/**
 * The selected budget decides both whether the sheet is visible and what it shows, so there is no
 * separate open flag to keep in step. Closing means selecting null, and the body is then not
 * rendered at all, which lets BudgetDetail take a budget that is never null.
 */
export function BudgetDetailSheet({ commerce }: { commerce: CommerceState }) {
  const navigation = useNavigation();
  const budget = commerce.selectedBudget;
  return (
    <Sheet
      visible={budget !== null}
      title={budget?.origem === 'combo' ? 'Meu combo' : 'Detalhes do orçamento'}
      onClose={() => commerce.select(null)}
    >
      {budget ? (
        <BudgetDetail
          budget={budget}
          onPay={() => commerce.pay(budget.id)}
          onSchedule={() => {
            // The selection is cleared before navigating; otherwise visible would stay true and
            // the sheet would remain open after the move to ComboAgenda. The id comes from the
            // budget captured in this render, so clearing does not lose it.
            commerce.select(null);
            // Just the id travels with the navigation, not the budget record.
            navigation.navigate('ComboAgenda', { id: budget.id });
          }}
        />
      ) : null}
    </Sheet>
  );
}

/**
 * Holds no state: what appears follows from the budget, and both actions are passed in. Optional
 * amounts are tested with typeof before money() formats them, so a missing or zero discount leaves
 * no line. The item keys include the index because two lines may carry the same name.
 */
function BudgetDetail({ budget, onPay, onSchedule }: { budget: Budget; onPay: () => unknown; onSchedule: () => void }) {
  const combo = budget.origem === 'combo';
  // Flags are compared with true, so a missing pago counts as unpaid. A cancelled combo is
  // excluded even when it was paid, which hides both the walk-in text and the scheduling button.
  const paidCombo = combo && budget.pago === true && budget.status !== 'cancelado';
  // The walk-in text and the scheduling button exclude each other through laboratoryOnly, which
  // wants "Laboratório" exactly: a paid combo with one item of "Laboratório de análises" gets the
  // button, unless it has expired. The pay button depends on pode_pagar alone, and its amount is
  // the balance still due, not the total.
  return (
    <View style={sheetStyles.sheet}>
      <Txt kind="rowTitle">{budget.numero}</Txt>
      {budget.nome ? <Txt kind="rowTitle">{budget.nome}</Txt> : null}
      <Txt kind="link">{budgetState(budget, 'Pagamento confirmado', 'Orçamento vencido')}</Txt>
      {budget.unidade ? <Txt kind="caption">{budget.unidade}</Txt> : null}
      {budget.validade ? <Txt kind="caption">{`Validade: ${displayDate(budget.validade)}`}</Txt> : null}
      <Surface>
        {budget.itens.map((item, index) => (
          <PricedLine
            key={`${index}-${item.nome}`}
            line={item}
            subtitle={
              combo
                ? `${item.quantidade_executada ?? 0} utilizado(s) · ${item.quantidade_agendada ?? 0} agendado(s)`
                : undefined
            }
          />
        ))}
      </Surface>
      {typeof budget.desconto_centavos === 'number' && budget.desconto_centavos !== 0 ? (
        <Txt kind="caption">{`Desconto: ${money(budget.desconto_centavos)}`}</Txt>
      ) : null}
      <Txt kind="sectionTitle">{`Total: ${money(budget.valor_centavos)}`}</Txt>
      {typeof budget.valor_pago_centavos === 'number' && budget.valor_pago_centavos > 0 ? (
        <Txt kind="caption">{`Pago: ${money(budget.valor_pago_centavos)}`}</Txt>
      ) : null}
      {budget.pode_pagar === true ? (
        <Primary title={`Pagar ${money(budget.saldo_centavos ?? 0)}`} icon="card-outline" onPress={onPay} />
      ) : null}
      {paidCombo && laboratoryOnly(budget) ? (
        <Txt kind="caption">
          Sem agendar: vá a qualquer unidade Clivana, por ordem de chegada, e informe seu CPF na recepção.
        </Txt>
      ) : null}
      {paidCombo && !laboratoryOnly(budget) && budget.vencido !== true ? (
        <Primary title="Agendar itens do combo" icon="calendar-outline" onPress={onSchedule} />
      ) : null}
      <Txt kind="caption">
        {combo
          ? 'A confirmação depende do retorno da operadora. Depois de pago, agende os itens por aqui e acompanhe em Minha agenda.'
          : 'O pagamento é confirmado após o retorno da operadora. Apresente este orçamento à unidade para utilizar os serviços.'}
      </Txt>
    </View>
  );
}
