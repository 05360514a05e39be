// One appointment's sheet: what, when and where, its status and patient, and the actions it allows
// (finish an online payment, confirm presence, cancel, add to the device's calendar).
import { StyleSheet, View } from 'react-native';

import { serverNow } from '../../api/clock';
import { displayDate } from '../../rules/format';
import { Primary, Row, Sheet, Surface, Txt } from '../../ui';
import { AddToCalendar } from '../shared/AddToCalendar';
import { appointmentCalendarFacts, appointmentTitle, isReturn, procedureList, sheetActions, shortTime } from './agenda';
import type { Appointment } from './queries';

/**
 * A null appointment means the sheet is closed; there is no separate flag for it. The three action
 * callbacks return promises, and the cancel button shows as busy until its promise settles.
 */
interface SheetProps {
  appointment: Appointment | null;
  today: string;
  onClose: () => void;
  onPay: () => Promise<void>;
  onConfirm: () => Promise<void>;
  onCancel: () => Promise<void>;
}

/**
 * The parent owns the appointment, so a refreshed record passed in changes the status and the
 * buttons while the sheet is open.
 */
export function AppointmentSheet({ appointment, today, onClose, onPay, onConfirm, onCancel }: SheetProps) {
  // Worked out again on each render from the given day and the server's clock, not the phone's.
  // The passing of time alone does not redraw the sheet, so the buttons follow the clock at the
  // next render.
  const actions = appointment ? sheetActions(appointment, today, serverNow()) : null;
  const procedures = appointment ? procedureList(appointment) : '';
  // Sheet stays mounted while closed and only its content is left out. The status is shown raw
  // here, as in "Status: pendente", unlike the card, which uses statusLabel. The calendar entry
  // hangs on the same condition as cancelling, so an appointment that can no longer be cancelled
  // does not offer it.
  return (
    <Sheet
      visible={appointment !== null}
      title={appointment && isReturn(appointment) ? 'Seu retorno' : 'Seu atendimento'}
      onClose={onClose}
    >
      {appointment ? (
        <View style={local.sheet}>
          <Surface>
            <Row
              title={appointmentTitle(appointment)}
              subtitle={procedures || undefined}
              icon="medical-outline"
              noMark
            />
            <Row
              title={`${displayDate(appointment.data)} às ${shortTime(appointment.horario)}`}
              subtitle={appointment.estabelecimento_nome}
              icon="calendar-outline"
              noMark
            />
          </Surface>
          <Txt kind="caption">{`Status: ${appointment.status}`}</Txt>
          {appointment.paciente_nome ? <Txt kind="caption">{`Paciente: ${appointment.paciente_nome}`}</Txt> : null}
          {actions?.pay ? <Primary title="Concluir pagamento" icon="card-outline" onPress={onPay} needsPortal /> : null}
          {actions?.confirm ? (
            <Primary title="Confirmar minha presença" icon="checkmark" onPress={onConfirm} needsPortal />
          ) : null}
          {actions?.cancel ? (
            <Primary title="Cancelar agendamento" icon="close-outline" onPress={onCancel} needsPortal />
          ) : null}
          {actions?.cancel ? <AddToCalendar facts={appointmentCalendarFacts(appointment)} /> : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const local = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
});
