// The route "Financeiro": one section at a time, as the account hub opens it: the balance of advance
// payments, the appointments paid in advance, or the notice about invoices.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { openExternal } from '../../platform/browser/openExternal';
import { displayDate, money } from '../../rules/format';
import { SUPPORT_CHAT_URL } from '../../rules/settings';
import { Empty, Failure, Header, ListScreen, Loading, Primary, Row, Screen, Surface, Txt, useStep } from '../../ui';
import { balanceCentavos, paymentSubtitle } from './accountRules';
import { paymentsQuery, summaryQuery, type AdvancePayment } from './queries';

export type FinanceSection = RootStackParamList['Financeiro']['section'];

/**
 * Typed by `FinanceSection`, so a section added to the route without a title here fails to
 * compile.
 */
const TITLES: Record<FinanceSection, string> = {
  saldo: 'Meu saldo',
  pagamentos: 'Meus pagamentos',
  notas: 'Notas fiscais',
};

/** The section asked for; an unknown or missing one (an address typed by hand) shows the balance. */
function sectionOf(value: unknown): FinanceSection {
  // Takes `unknown` because the declared type cannot be relied on at run time. 'saldo' needs no
  // test of its own, since it is also the fallback.
  return value === 'pagamentos' || value === 'notas' ? value : 'saldo';
}

function Balance({ patientId }: { patientId: number }) {
  const summary = useQuery(summaryQuery(portal, patientId));
  // Tracks the refresh apart from the query's pending state, which holds only while there is no
  // data; the amount therefore stays visible while the row shows busy.
  const refresh = useStep(() => summary.refetch());
  if (summary.isPending) return <Loading />;
  // A failed refresh also lands here, so the failure then replaces an amount that was already
  // showing.
  if (summary.isError) return <Failure error={summary.error} retry={() => void summary.refetch()} />;
  const centavos = balanceCentavos(summary.data.saldo_adiantamento);
  return (
    <Surface>
      <View style={local.balance}>
        <Txt kind="caption">Saldo de adiantamentos disponível</Txt>
        <Txt kind="heading" style={local.amount}>
          {money(centavos)}
        </Txt>
        <Txt kind="caption">
          {centavos > 0
            ? 'Crédito registrado na clínica para seus atendimentos.'
            : 'Você não possui saldo de adiantamentos disponível.'}
        </Txt>
      </View>
      <Row title="Atualizar saldo" icon="refresh" busy={refresh.busy} onPress={refresh.start} />
    </Surface>
  );
}

/**
 * A missing, non-text or blank time leaves the date alone, without a dangling separator; '09:00'
 * on 2026-02-10 gives '10/02/2026 · 09:00'.
 */
function paymentTitle(payment: AdvancePayment): string {
  const time = typeof payment.horario === 'string' ? payment.horario.trim() : '';
  return time ? `${displayDate(payment.data)} · ${time}` : displayDate(payment.data);
}

/**
 * Kept at module level, like `renderPayment`, so the list receives the same functions on every
 * render.
 */
const paymentKey = (payment: AdvancePayment) => String(payment.id);

function PaymentRow({ payment }: { payment: AdvancePayment }) {
  // An empty subtitle becomes `undefined`, so the row gets no subtitle instead of an empty one.
  return <Row title={paymentTitle(payment)} subtitle={paymentSubtitle(payment) || undefined} noMark />;
}

const renderPayment = (payment: AdvancePayment) => <PaymentRow payment={payment} />;

/** The appointments paid in advance: a list that grows with the patient's history. */
function Payments({ patientId, header }: { patientId: number; header: ReactNode }) {
  const payments = useQuery(paymentsQuery(portal, patientId));
  let state = null;
  if (payments.isPending) state = <Loading />;
  else if (payments.isError) state = <Failure error={payments.error} retry={() => void payments.refetch()} />;
  else if (payments.data.length === 0) {
    // The state is placed in the list's head, below the header, so loading, failure and the empty
    // notice all use the same `ListScreen`.
    state = (
      <Empty
        icon="wallet-outline"
        title="Nenhum pagamento antecipado"
        description="Seus agendamentos pagos antecipadamente aparecerão aqui."
      />
    );
  }
  // There is no data before the first answer; the shared constant then keeps `rows` the same array
  // between renders. After a failed refetch the earlier payments are still there and stay listed
  // below the failure.
  const rows = payments.data ?? NO_PAYMENTS;
  return (
    <ListScreen
      top={false}
      head={
        <>
          {header}
          {state}
        </>
      }
      rows={rows}
      rowKey={paymentKey}
      renderRow={renderPayment}
      grouped={rows.length > 0}
    />
  );
}

/**
 * May stand below `Payments`, because it is read only when that component renders, after the
 * module has been evaluated.
 */
const NO_PAYMENTS: AdvancePayment[] = [];

function Invoices() {
  return (
    <>
      <Empty
        icon="receipt-outline"
        title="Consulta de notas ainda indisponível"
        description="Assim como no portal, as notas fiscais ainda não estão disponíveis para consulta automática. Solicite sua nota ao atendimento."
      />
      <Primary
        title="Falar com atendimento"
        icon="chatbubble-ellipses-outline"
        onPress={() => openExternal(SUPPORT_CHAT_URL)}
      />
    </>
  );
}

/**
 * Mounts only the section asked for, and each section owns its query, so opening one never
 * requests another's data.
 */
export function Finance() {
  const route = useRoute<RouteProp<RootStackParamList, 'Financeiro'>>();
  const section = sectionOf(route.params?.section);
  const { session } = useAuth();
  const patientId = session?.paciente.id;

  const header = <Header subtitle="Financeiro" title={TITLES[section]} />;
  // Returned on its own because `Payments` brings its own `ListScreen`, which takes the place of
  // `Screen` and receives the header as part of its head.
  if (section === 'pagamentos' && patientId !== undefined) return <Payments patientId={patientId} header={header} />;

  // Stays null when a section that needs the patient id has no session, leaving just the header;
  // the invoices notice needs no id and shows regardless.
  let content = null;
  if (section === 'notas') content = <Invoices />;
  else if (section === 'saldo' && patientId !== undefined) content = <Balance patientId={patientId} />;

  return (
    <Screen top={false}>
      {header}
      {content}
    </Screen>
  );
}

const local = StyleSheet.create({
  balance: { padding: 18, gap: 6 },
  amount: { fontSize: 32, lineHeight: 40 },
});
