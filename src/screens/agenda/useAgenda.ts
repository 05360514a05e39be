// The agenda's state: the account's appointments as last read, the tab shown, the appointment whose sheet
// is open, and the sheet's actions (confirm, cancel after asking, pay online and read the record again).
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { portal } from '../../api/client';
import { errorMessage } from '../../api/errors';
import { useAuth } from '../../api/session';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/browser/openExternal';
import { localDate } from '../../rules/format';
import { splitAppointments } from './agenda';
import { familyAppointmentsQuery, useAppointmentAction, type Appointment, type AppointmentAction } from './queries';

export type AgendaTab = 'upcoming' | 'history';

export function useAgenda() {
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const list = useQuery({ ...familyAppointmentsQuery(portal, patientId), enabled: session !== null });
  const [tab, setTab] = useState<AgendaTab>('upcoming');
  const [selected, setSelected] = useState<Appointment | null>(null);

  // The actions read the selection as it is when they run, not as it was when their button was drawn.
  const current = useRef<Appointment | null>(null);
  useEffect(() => {
    current.current = selected;
  }, [selected]);
  const select = useCallback((appointment: Appointment | null) => {
    current.current = appointment;
    setSelected(appointment);
  }, []);

  const { refetch } = list;
  const { mutateAsync: runAction } = useAppointmentAction(
    portal,
    patientId,
    useCallback(() => select(null), [select]),
  );
  const act = useCallback(
    async (action: AppointmentAction) => {
      const appointment = current.current;
      if (!appointment) return;
      await runAction({ id: appointment.id, action });
    },
    [runAction],
  );

  const cancel = useCallback(
    () =>
      new Promise<void>((resolve) => {
        let answered = false;
        const keep = () => {
          if (answered) return;
          answered = true;
          resolve();
        };
        const confirmCancel = () => {
          if (answered) return;
          answered = true;
          act('cancelar')
            .catch((error: unknown) => showAlert('Cancelamento', errorMessage(error)))
            .finally(resolve);
        };
        showAlert(
          'Cancelar este atendimento?',
          'O horário ficará disponível para outro paciente.',
          [
            { text: 'Manter agendamento', style: 'cancel', onPress: keep },
            { text: 'Cancelar atendimento', style: 'destructive', onPress: confirmCancel },
          ],
          { cancelable: true, onDismiss: keep },
        );
      }),
    [act],
  );

  const pay = useCallback(async () => {
    const appointment = current.current;
    const link = appointment?.cielo_link_url;
    if (!appointment || !link) return;
    await openExternal(link);
    const refreshed = await refetch();
    // A failed refetch leaves the sheet on the record as it was.
    if (refreshed.isError || !refreshed.data) return;
    select(refreshed.data.find((a) => a.id === appointment.id) ?? null);
  }, [refetch, select]);

  const confirm = useCallback(() => act('confirmar'), [act]);

  const today = localDate();
  // Split and sorted once per answer (and day), not again at each change of tab or selection.
  const split = useMemo(() => splitAppointments(list.data ?? [], today), [list.data, today]);

  return { list, split, today, tab, setTab, selected, select, confirm, cancel, pay };
}
