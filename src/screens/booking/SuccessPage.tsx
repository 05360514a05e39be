// The page that replaces the booking flow once the portal has booked the time.
import { StyleSheet, View } from 'react-native';

import { displayDate } from '../../rules/format';
import { colors, Icon, Primary, Row, Screen, Surface, Txt } from '../../ui';
import { AddToCalendar } from '../shared/AddToCalendar';
import type { ChosenSlot, ServiceKind } from './flowState';
import { proximosPassos, ProximosPassos } from '../shared/nextSteps';
import type { BookingAnswer } from './queries';
import type { ExamRecord } from '../shared/bookableItems';
import type { BookingPatient } from './rules';

/**
 * Built wholly from the booking answer and the choices made in the flow; it loads nothing itself.
 * The heading follows the pending payment flag, while the payment button depends only on there
 * being a link, so the two are decided separately.
 */
export function SuccessPage({
  answer,
  slot,
  kind,
  exams,
  patient,
  serviceLine,
  onPay,
  onAgenda,
}: {
  /**
   * Its message and booking id may be absent. Without an id, the calendar entry is identified by
   * date and time instead, and its protocol line is left blank.
   */
  answer: BookingAnswer;
  slot: ChosenSlot;
  kind: ServiceKind;
  /**
   * For exams, their names joined by commas become the title of the calendar entry; for
   * consultations the service line is used.
   */
  exams: ExamRecord[];
  /**
   * When undefined, the person row has an empty title and the calendar details carry a blank in
   * place of the patient.
   */
  patient: BookingPatient | undefined;
  serviceLine: string;
  /** Opens the payment page; completes when the patient is back from it. */
  onPay: (link: string) => Promise<void>;
  onAgenda: () => void;
}) {
  // Narrowed to a non-empty string or null, so the button is drawn only when there is something to
  // open and onPay always receives text.
  const link = typeof answer.link_pagamento === 'string' && answer.link_pagamento !== '' ? answer.link_pagamento : null;
  // The preparations and the return advice are worked out from the booked professional, the exams
  // and the date, then drawn at the end of the page.
  const steps = proximosPassos(kind, slot.professional, exams, slot.date);
  return (
    <Screen top={false} footer={<Primary key="agenda" title="Ver minha agenda" onPress={onAgenda} />}>
      <View style={local.top}>
        <View style={local.circle}>
          <Icon name="checkmark" size={44} color={colors.teal} />
        </View>
        <Txt kind="heading" center>
          {answer.pagamento_pendente === true ? 'Finalize seu pagamento' : 'Tudo certo!'}
        </Txt>
        {answer.mensagem ? (
          <Txt kind="caption" center style={local.message}>
            {answer.mensagem}
          </Txt>
        ) : null}
      </View>
      {link ? <Primary title="Abrir pagamento" icon="card-outline" onPress={() => onPay(link)} /> : null}
      <Surface>
        <Row
          title={`${displayDate(slot.date)} às ${slot.time}`}
          subtitle={serviceLine}
          icon="calendar-outline"
          trailing={<Icon name="checkmark-circle" color={colors.teal} />}
        />
        <Row
          title={patient?.nome ?? ''}
          subtitle={slot.professional.medico_nome || undefined}
          icon="person-outline"
          noMark
        />
        <Row title={slot.unit} subtitle={`Protocolo ${answer.agendamento_id ?? ''}`} icon="location-outline" noMark />
      </Surface>
      <AddToCalendar
        facts={{
          id: answer.agendamento_id ?? `${slot.date}-${slot.time}`,
          what: kind === 'consultas' ? serviceLine : exams.map((exam) => exam.nome).join(', '),
          date: slot.date,
          time: slot.time,
          unitName: slot.unit,
          details: [
            slot.professional.medico_nome ?? '',
            patient ? `Paciente: ${patient.nome}` : '',
            answer.agendamento_id != null ? `Protocolo ${answer.agendamento_id}` : '',
          ],
        }}
      />
      <ProximosPassos preparos={steps.preparos} retorno={steps.retorno} />
    </Screen>
  );
}

/**
 * The radius is half of the 88 point side, which makes the box a circle around the check mark.
 */
const local = StyleSheet.create({
  top: { alignItems: 'center', gap: 10, paddingTop: 8 },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mint,
  },
  message: { fontSize: 15, lineHeight: 21 },
});
