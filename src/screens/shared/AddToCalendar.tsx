// "Adicionar ao calendário": the appointment goes into the phone's calendar, with a reminder the day
// before, or is handed over as an .ics file where the calendar cannot be reached.
import { useQueryClient } from '@tanstack/react-query';

import { api } from '../../api/client';
import { errorMessage } from '../../api/errors';
import { showAlert } from '../../platform/alert';
import { phoneCalendar, type CalendarOutcome } from '../../platform/calendar';
import { appointmentEvent, type AppointmentEvent, type AppointmentFacts } from '../../rules/calendar';
import { Primary } from '../../ui';
import { unitsQuery, type Unit } from '../booking/queries';

const TITLE = 'Calendário';
const OFFER_FILE = 'Você pode abrir o arquivo do evento (.ics) em outro aplicativo.';

const MESSAGES: Record<Exclude<CalendarOutcome, 'denied' | 'no-calendar'>, string> = {
  added: 'Atendimento adicionado ao calendário do aparelho, com um lembrete na véspera.',
  downloaded: 'O arquivo do evento (.ics) foi baixado. Abra-o para adicionar o atendimento ao seu calendário.',
};

const REFUSALS: Record<'denied' | 'no-calendar', string> = {
  denied: `Sem permissão para usar o calendário do aparelho. ${OFFER_FILE}`,
  'no-calendar': `Nenhum calendário do aparelho aceita novos eventos. ${OFFER_FILE}`,
};

const present = (value: unknown) =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';

/** The unit's street, number, district, city and state. */
export function unitAddress(unit: Unit): string {
  const street = [present(unit.endereco), present(unit.numero)].filter(Boolean).join(', ');
  return [street, present(unit.bairro), present(unit.cidade), present(unit.estado)].filter(Boolean).join(' · ');
}

function offerFile(event: AppointmentEvent, outcome: 'denied' | 'no-calendar') {
  showAlert(TITLE, REFUSALS[outcome], [
    { text: 'Agora não', style: 'cancel' },
    {
      text: 'Abrir arquivo .ics',
      onPress: () => {
        phoneCalendar.shareIcs(event).catch((error: unknown) => showAlert(TITLE, errorMessage(error)));
      },
    },
  ]);
}

/** The button; `facts` leave out the address, which is looked up from the unit's name when pressed. */
export function AddToCalendar({ facts }: { facts: Omit<AppointmentFacts, 'unitAddress'> }) {
  const client = useQueryClient();
  const add = async () => {
    // The address completes the event when the units can be had; the unit's name alone still places it.
    const units = await client.fetchQuery(unitsQuery(api)).catch(() => [] as Unit[]);
    const unit = units.find((u) => present(u.nome_fantasia) === facts.unitName || present(u.nome) === facts.unitName);
    const event = appointmentEvent({ ...facts, unitAddress: unit ? unitAddress(unit) : '' });
    if (!event) throw new Error('Não foi possível ler a data deste atendimento.');
    const outcome = await phoneCalendar.add(event);
    if (outcome === 'denied' || outcome === 'no-calendar') offerFile(event, outcome);
    else showAlert(TITLE, MESSAGES[outcome]);
  };
  return <Primary title="Adicionar ao calendário" icon="calendar-outline" onPress={add} />;
}
