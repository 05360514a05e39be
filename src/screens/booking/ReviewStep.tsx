// The person step and the review of the booking flow: who is seen, the summary, the way of payment and the
// server's quote.
import type { UseQueryResult } from '@tanstack/react-query';
import type { Dispatch } from 'react';
import { StyleSheet, View } from 'react-native';

import { displayDate, money } from '../../rules/format';
import { colors, Failure, Icon, Loading, n, Row, Surface, Txt } from '../../ui';
import { serviceTitle, type ChosenSlot, type FlowAction, type FlowState, type Payment } from './flowState';
import { Prices } from './Prices';
import type { Quote } from './queries';
import type { BookingPatient } from './rules';

/**
 * Selection lives in the flow state: a press only dispatches the id, and the mark moves once
 * chosenId comes back changed.
 */
export function PersonStep({
  patients,
  chosenId,
  dispatch,
}: {
  patients: BookingPatient[];
  /**
   * An id that matches no patient leaves every row unmarked.
   */
  chosenId: number;
  dispatch: Dispatch<FlowAction>;
}) {
  return (
    <Surface>
      {patients.map((p) => (
        <Row
          key={p.id}
          title={p.nome}
          subtitle={p.parentesco}
          icon="person-outline"
          selected={p.id === chosenId}
          onPress={() => dispatch({ type: 'patient', id: p.id })}
        />
      ))}
    </Surface>
  );
}

/**
 * Rejects null, undefined, zero and negative amounts. As a type guard it also lets the caller pass
 * the value to money without another null check.
 */
function payable(value: number | null | undefined): value is number {
  return typeof value === 'number' && value > 0;
}

/**
 * Draws one payment option as a radio button: the trailing icon and its colour follow the selected
 * flag, and the row holds no state of its own.
 */
function PaymentRow({
  title,
  subtitle,
  icon,
  selected,
  onPress,
}: {
  title: string;
  subtitle: string;
  icon: 'business-outline' | 'card-outline';
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Row
      title={title}
      subtitle={subtitle}
      icon={icon}
      selected={selected}
      onPress={onPress}
      trailing={
        <Icon
          name={selected ? 'radio-button-on' : 'radio-button-off'}
          size={28}
          color={selected ? colors.teal : colors.navy}
        />
      }
    />
  );
}

/**
 * The order of the checks matters. Fetching comes first, so during a refetch the spinner replaces
 * both an earlier total and an earlier error, and the patient never reads an amount that is being
 * recalculated.
 */
function QuoteBox({ quote, payment }: { quote: UseQueryResult<Quote>; payment: Payment }) {
  if (quote.isFetching) return <Loading />;
  if (quote.isError) return <Failure error={quote.error} retry={() => void quote.refetch()} />;
  // Covers a query that is idle without data, which draws nothing.
  if (!quote.data) return null;
  // The total is shown only if it is above zero: 0 or null reads "A consultar", and when paying in
  // the app it also brings up the hint to choose the unit. The agreement text appears only for
  // payment at the unit, while the company name goes to the prices under either way of payment.
  const { precos, cartao_ativo, convenio_empresa: agreement, valor_centavos: total } = quote.data;
  return (
    <View style={local.quote}>
      <Prices values={precos ?? {}} cardOnly={cartao_ativo === true} company={agreement?.empresa} />
      {agreement && payment === 'unit' ? (
        <Txt kind="caption">
          {`Valor com o desconto de ${agreement.desconto}% do seu plano ${agreement.plano}. Apresente-se na recepção como colaborador da ${agreement.empresa}.`}
        </Txt>
      ) : null}
      <View style={n.between}>
        <Txt kind="rowTitle">Total a pagar</Txt>
        <Txt kind="rowTitle">{payable(total) ? money(total) : 'A consultar'}</Txt>
      </View>
      {payment === 'app' && !payable(total) ? (
        <Txt kind="caption">Pagamento online indisponivel para este atendimento. Escolha pagar na unidade.</Txt>
      ) : null}
    </View>
  );
}

/**
 * Nothing is edited here. The date row sends the patient back to step 1 and the person row to step
 * 2, while the payment rows dispatch the choice that makes the quote box appear. Until a payment
 * is picked, no quote is drawn.
 */
export function ReviewStep({
  state,
  slot,
  patient,
  several,
  quote,
  dispatch,
}: {
  state: FlowState;
  /**
   * The time is cut to its first five characters for display, so "08:30:00" reads "08:30"; the
   * slot itself is left as it is.
   */
  slot: ChosenSlot;
  /**
   * May be undefined, in which case the person row is drawn with an empty title.
   */
  patient: BookingPatient | undefined;
  /**
   * Whether there is another person to switch to. When false, the person row loses both its press
   * handler and its mark, so it does not look tappable.
   */
  several: boolean;
  quote: UseQueryResult<Quote>;
  dispatch: Dispatch<FlowAction>;
}) {
  // Either name may be absent; the separator appears only when both are present, and an empty
  // result is turned into no subtitle.
  const who = [slot.professional.medico_nome, slot.professional.consulta_nome].filter(Boolean).join(' · ');
  // The type check guards the trim against a value that is not text. The trimmed copy only decides
  // whether there is guidance to show; the text drawn is the untrimmed one.
  const guidance = typeof slot.professional.orientacoes === 'string' ? slot.professional.orientacoes.trim() : '';
  return (
    <>
      <Surface>
        <Row title={serviceTitle(state)} subtitle={who || undefined} icon="medical-outline" noMark />
        <Row
          title={`${displayDate(slot.date)} · ${slot.time.slice(0, 5)}`}
          subtitle={slot.unit}
          icon="calendar-outline"
          onPress={() => dispatch({ type: 'step', step: 1 })}
        />
        <Row
          title={patient?.nome ?? ''}
          subtitle={patient?.parentesco}
          icon="person-outline"
          onPress={several ? () => dispatch({ type: 'step', step: 2 }) : undefined}
          noMark={!several}
        />
      </Surface>
      <View style={local.ask}>
        <Txt kind="rowTitle">Como você prefere pagar?</Txt>
        <Txt kind="caption">Escolha uma das duas opções abaixo para continuar.</Txt>
      </View>
      <Surface>
        <PaymentRow
          title="1. Pagar na unidade"
          subtitle="Pague no dia do atendimento."
          icon="business-outline"
          selected={state.payment === 'unit'}
          onPress={() => dispatch({ type: 'payment', payment: 'unit' })}
        />
        <PaymentRow
          title="2. Pagar pelo aplicativo"
          subtitle="Checkout seguro. Reserva por 20 minutos."
          icon="card-outline"
          selected={state.payment === 'app'}
          onPress={() => dispatch({ type: 'payment', payment: 'app' })}
        />
        {state.payment !== 'none' ? <QuoteBox quote={quote} payment={state.payment} /> : null}
      </Surface>
      {guidance ? <Txt kind="caption">{slot.professional.orientacoes}</Txt> : null}
      <View style={local.info}>
        <Icon name="information-circle-outline" color={colors.teal} />
        <Txt kind="caption" style={local.infoText}>
          Confira seus dados antes de confirmar. O horário fica reservado após a confirmação.
        </Txt>
      </View>
    </>
  );
}

/**
 * The flexible width makes the notice wrap beside its icon instead of running past the edge of the
 * row.
 */
const local = StyleSheet.create({
  ask: { gap: 2 },
  quote: { padding: 16, gap: 8 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.mint,
  },
  infoText: { flex: 1 },
});
