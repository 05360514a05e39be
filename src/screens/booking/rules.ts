// Booking rules applied to the portal's data: who may be booked for, the start times offered and the
// consultation kinds.
import type { ConsultationKind, SlotProfessional } from '../../rules/clinic';

/** A person the signed-in account may book for. */
export interface BookingPatient {
  id: number;
  nome: string;
  parentesco: string;
  cartao_ativo: boolean;
  [field: string]: unknown;
}

export const BOOKING_PATIENTS_FAILED =
  'Não foi possível carregar os pacientes para agendamento. Tente novamente em instantes.';

function validPatient(entry: unknown): entry is BookingPatient {
  if (!entry || typeof entry !== 'object') return false;
  const p = entry as Record<string, unknown>;
  return (
    Number.isInteger(p.id) &&
    typeof p.nome === 'string' &&
    typeof p.parentesco === 'string' &&
    typeof p.cartao_ativo === 'boolean'
  );
}

/** The booking-patients answer when it has the expected form; otherwise raises one message for the list. */
export function bookingPatients(body: unknown): { pacientes: BookingPatient[] } {
  const pacientes = body && typeof body === 'object' ? (body as { pacientes?: unknown }).pacientes : undefined;
  if (!Array.isArray(pacientes) || !pacientes.every(validPatient)) throw new Error(BOOKING_PATIENTS_FAILED);
  return { pacientes };
}

/** The unit's display name, or its registered name when that is empty. */
export function unitLabel(unit: { nome_fantasia?: string | null; nome?: string | null }): string {
  return unit.nome_fantasia || unit.nome || '';
}

/** The start times to offer: the five earliest distinct HH:MM. */
export function firstSlots(slots: unknown): string[] {
  if (!Array.isArray(slots)) return [];
  const times = new Set<string>();
  for (const slot of slots) if (typeof slot === 'string') times.add(slot.slice(0, 5));
  return [...times].sort().slice(0, 5);
}

/** Start times stand three to a row; a last row that is not full keeps its empty places. */
export const TIMES_PER_ROW = 3;

export function timeRows(times: string[]): (string | null)[][] {
  const rows: (string | null)[][] = [];
  for (let start = 0; start < times.length; start += TIMES_PER_ROW) {
    const row: (string | null)[] = times.slice(start, start + TIMES_PER_ROW);
    while (row.length < TIMES_PER_ROW) row.push(null);
    rows.push(row);
  }
  return rows;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The label of a consultation kind: "Consulta" for the first, the others by what they add to its name. */
export function rotuloConsulta(kinds: readonly ConsultationKind[], index: number): string {
  if (index === 0) return 'Consulta';
  const base = trimmed(kinds[0]?.nome);
  const name = trimmed(kinds[index]?.nome);
  if (name.length > base.length && name.toLowerCase().startsWith(base.toLowerCase())) {
    const rest = name.slice(base.length).trim();
    return rest.charAt(0).toUpperCase() + rest.slice(1);
  }
  return name;
}

/** The professional entry with one of its consultation kinds chosen. */
export function comConsulta(professional: SlotProfessional, kind: ConsultationKind): SlotProfessional {
  return {
    ...professional,
    valor_consulta: kind.valor_consulta ?? 0,
    tabelas_precos: kind.tabelas_precos,
    convenios_precos: kind.convenios_precos,
    procedimento_id: kind.procedimento_id,
    consulta_nome: kind.nome,
  };
}
