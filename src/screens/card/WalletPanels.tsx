// What the wallet shows under the card face: an invitation without a card; with one, its status and,
// for the holder, the charges, the family, a refresh and the cancellation request.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { displayDate } from '../../rules/format';
import { colors, Primary, Row, Section, signalColors, Surface, Txt } from '../../ui';
import type { CardRecord } from './queries';
import type { WalletState } from './useWallet';
import { FamilyRows } from './WalletRows';
import { canAddDependent, dependentLimit, familyCaption } from './walletRules';

/** Without a card: the plans on sale and the way into the enrolment wizard. */
export function CardInvite({ onPlans }: { onPlans: () => void }) {
  // Opens the wizard without a plan, so the choice is still to be made there; the row above opens
  // the plans sheet through the parent instead.
  const navigation = useNavigation();
  return (
    <>
      <Txt kind="caption">Você ainda não tem um cartão vinculado. Escolha um plano para começar.</Txt>
      <Section title="Ainda não tem o Cartão sanelo!" />
      <Surface>
        <Row
          title="Benefícios para a sua família"
          subtitle="Confira os planos e as condições disponíveis."
          icon="people-outline"
          onPress={onPlans}
        />
      </Surface>
      <Primary title="Contratar e pagar pelo app" onPress={() => navigation.navigate('Adesao')} />
    </>
  );
}

/** The card's status and validity, then what its holder manages (a dependent is told who does). */
export function CardPanel({ card, wallet }: { card: CardRecord; wallet: WalletState }) {
  // An overdue card shows "Pagamento pendente" in place of its own status, and the dot's colour
  // follows the same flag, so the two cannot disagree. What comes below depends on wallet.manages:
  // the holder gets the controls, a dependent gets a text and no buttons.
  return (
    <>
      <View style={local.status}>
        <View style={[local.dot, { backgroundColor: card.inadimplente ? signalColors.overdue : colors.teal }]} />
        <Txt kind="rowTitle" style={local.statusText}>
          {card.inadimplente ? 'Pagamento pendente' : card.status}
        </Txt>
        <Txt kind="caption">{`Até ${displayDate(card.data_vencimento)}`}</Txt>
      </View>
      {wallet.manages ? (
        <HolderPanel card={card} wallet={wallet} />
      ) : (
        <Txt kind="caption">
          Você participa deste plano como dependente. A gestão dos dependentes e a solicitação de cancelamento são
          realizadas pelo titular.
        </Txt>
      )}
    </>
  );
}

/**
 * Rendered for the holder only. Its rows do no work themselves: they set state in the shared
 * wallet, and the sheets mounted by the wallet screen react to it.
 */
function HolderPanel({ card, wallet }: { card: CardRecord; wallet: WalletState }) {
  // The same cancelSent flag changes both texts of the cancellation row, but the row stays
  // pressable after sending, so the holder can open the result again.
  const { editor, refresh, cancelSent } = wallet;
  // With 1 dependent and a limit of 2 the caption reads "1 de 2", and canAddDependent decides
  // separately whether the add button appears. The summary of open charges falls back to a general
  // text when it is null or undefined. While a refresh runs, its row is marked busy.
  return (
    <>
      <Surface>
        <Row
          title="Faturas e pagamentos"
          subtitle={wallet.openSummary ?? 'Consulte suas mensalidades e pagamentos'}
          icon="receipt-outline"
          onPress={() => wallet.setInvoicesOpen(true)}
        />
      </Surface>
      <Section title="Minha família" />
      <Txt kind="caption">{`${card.dependentes.length} de ${dependentLimit(card)} dependente(s) incluído(s) no plano.`}</Txt>
      <FamilyRows card={card} onEdit={editor.startEditing} onRemove={wallet.setRemoving} />
      {canAddDependent(card) ? (
        <Primary title="Incluir dependente" icon="person-add-outline" onPress={editor.startAdding} />
      ) : null}
      <Txt kind="caption">{familyCaption(card)}</Txt>
      <Surface>
        <Row
          title="Atualizar informações"
          subtitle="Recarregar status e mensalidades"
          icon="refresh-outline"
          busy={refresh.busy}
          onPress={refresh.start}
        />
        <Row
          title={cancelSent ? 'Solicitação de cancelamento enviada' : 'Solicitar cancelamento do plano'}
          subtitle={
            cancelSent
              ? 'Nossa equipe entrará em contato em até 72 horas.'
              : 'Envie sua solicitação para a central de atendimento.'
          }
          icon="chatbubble-outline"
          onPress={() => wallet.setCancelOpen(true)}
        />
      </Surface>
    </>
  );
}

/**
 * The dot is a circle because its radius, 5, is half its side of 10. The flexible status text
 * takes the free width, which pushes the validity date to the end of the row.
 */
const local = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  statusText: { flex: 1 },
});
