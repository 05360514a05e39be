// The slot search: the free times of the agendas that offer a specialty or a set of exams, day by day.

import {
  AGENDAS,
  PROFESSIONAL_BY_ID,
  UNITS,
  type Agenda,
  type AgreementPrice,
  type ConsultationKind,
  type NamedPrice,
} from './catalogue';
import { addDays, clinicDate, daysBetween, slotInstant } from './calendar';
import { normalise, type Exam } from './exams';
import { HORIZON_DAYS, openTimes } from './slots';
import { heldTimes, slotKey, type BookingState } from './state';

/** The longest searched period of free times, and what a refused one is answered with (slots and combo times). */
export const SEARCH_PERIOD_DAYS = 31;
export const SEARCH_PERIOD_MESSAGES = {
  invalidDate: 'Informe datas válidas no formato AAAA-MM-DD.',
  endBeforeStart: 'A data final deve ser igual ou posterior à data inicial.',
  tooLong: `O período de busca é de no máximo ${SEARCH_PERIOD_DAYS} dias.`,
};

export interface ProfessionalEntry {
  agenda_id: number;
  medico_id: number;
  medico_nome: string;
  crm: string;
  uf_crm: string;
  rqe: string;
  especialidade: string;
  procedimento_id: number;
  valor_consulta: number;
  tabelas_precos: NamedPrice[];
  convenios_precos: AgreementPrice[];
  consultas?: ConsultationKind[];
  orientacoes?: string;
  dias_retorno?: number;
}

export interface AvailabilityDay {
  data: string;
  estabelecimentos: {
    estabelecimento_id: number;
    nome_fantasia: string;
    nome: string;
    medicos: (ProfessionalEntry & { slots: string[] })[];
  }[];
}

const entries = new Map<number, ProfessionalEntry>();

/** What the slot search tells about an agenda, its free times aside. */
export function professionalEntry(agenda: Agenda): ProfessionalEntry {
  const known = entries.get(agenda.id);
  if (known) return known;
  let entry: ProfessionalEntry;
  const medico = agenda.medicoId === undefined ? undefined : PROFESSIONAL_BY_ID.get(agenda.medicoId);
  if (!medico) {
    entry = {
      agenda_id: agenda.id,
      medico_id: 0,
      medico_nome: '',
      crm: '',
      uf_crm: '',
      rqe: '',
      especialidade: '',
      procedimento_id: 0,
      valor_consulta: 0,
      tabelas_precos: [],
      convenios_precos: [],
    };
  } else {
    const first = medico.consultas[0];
    entry = {
      agenda_id: agenda.id,
      medico_id: medico.id,
      medico_nome: medico.nome,
      crm: medico.crm,
      uf_crm: medico.uf_crm,
      rqe: medico.rqe,
      especialidade: medico.especialidade,
      procedimento_id: first.procedimento_id,
      valor_consulta: first.valor_consulta,
      tabelas_precos: first.tabelas_precos,
      convenios_precos: first.convenios_precos,
    };
    if (medico.consultas.length > 1) entry.consultas = medico.consultas;
    if (medico.dias_retorno) entry.dias_retorno = medico.dias_retorno;
  }
  const orientacoes = agenda.orientacoes ?? medico?.orientacoes;
  if (orientacoes) entry.orientacoes = orientacoes;
  entries.set(agenda.id, entry);
  return entry;
}

/** The consultation agendas of a specialty, by its name in any case or accents. */
export function agendasOfSpecialty(especialidade: string): Agenda[] {
  const wanted = normalise(especialidade.trim());
  return AGENDAS.filter((a) => {
    const medico = a.medicoId === undefined ? undefined : PROFESSIONAL_BY_ID.get(a.medicoId);
    return medico !== undefined && normalise(medico.especialidade) === wanted;
  });
}

/** The exam teams that perform every one of the exams. */
export function agendasOfExams(exams: Exam[]): Agenda[] {
  if (exams.length === 0 || exams.some((e) => !e.agendavel)) return [];
  return AGENDAS.filter((a) => a.setores !== undefined && exams.every((e) => a.setores!.includes(e.setor)));
}

/** Free times of an agenda on a date as HH:MM: open, not held, still ahead and within the open horizon. */
export function freeTimes(state: BookingState, agenda: Agenda, date: string, now: number, held: Set<string>): string[] {
  const ahead = daysBetween(clinicDate(now), date);
  if (ahead < 0 || ahead > HORIZON_DAYS) return [];
  return openTimes(state.openTimesCache, agenda, date, state.anchor).filter(
    (t) => !held.has(slotKey(agenda.id, date, t)) && slotInstant(date, t) > now,
  );
}

export function searchSlots(
  state: BookingState,
  agendas: Agenda[],
  from: string,
  to: string,
  unitId: number | undefined,
  now: number,
): { dias: AvailabilityDay[] } {
  const held = heldTimes(state);
  const units = UNITS.filter((u) => unitId === undefined || u.id === unitId);
  const dias: AvailabilityDay[] = [];
  const today = clinicDate(now);
  // Counted by days rather than compared as text, so the last day of year 9999 ends the range too.
  const length = daysBetween(from, to);
  for (let i = 0; i <= length; i += 1) {
    const date = addDays(from, i);
    if (date < today) continue;
    const day: AvailabilityDay = { data: date, estabelecimentos: [] };
    for (const unit of units) {
      const medicos = [];
      for (const agenda of agendas) {
        if (agenda.unidadeId !== unit.id) continue;
        const times = freeTimes(state, agenda, date, now, held);
        if (times.length > 0) medicos.push({ ...professionalEntry(agenda), slots: times.map((t) => `${t}:00`) });
      }
      if (medicos.length > 0) {
        day.estabelecimentos.push({
          estabelecimento_id: unit.id,
          nome_fantasia: unit.nome_fantasia,
          nome: unit.nome,
          medicos,
        });
      }
    }
    if (day.estabelecimentos.length > 0) dias.push(day);
  }
  return { dias };
}
