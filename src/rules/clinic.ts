// The clinic's clock and the free times of the slot search. The clinic keeps a fixed UTC−3 all year and
// works on the server's time: the current time defaults to the server-corrected `serverNow()`.
import { serverNow } from './serverClock';

/** The clinic's offset from UTC: three hours behind, no daylight saving. */
export const CLINIC_OFFSET_MS = 10_800_000;
/** How far past the requested range the search for free days may reach. */
export const LOOKAHEAD_MAX_DAYS = 180;
/** Below this many bookable days the search reaches further. */
export const UPCOMING_MIN_DAYS = 3;
/** Length of each further range requested. */
export const LOOKAHEAD_CHUNK_DAYS = 30;

const DAY_MS = 86_400_000;

/** A price under a named price table, in cents. */
export interface NamedPrice {
  tabela: string;
  valor: number | null;
}

/** A price under a company agreement, in cents. */
export interface AgreementPrice {
  convenio_nome: string;
  valor: number | null;
}

/** One consultation kind an agenda offers. */
export interface ConsultationKind {
  procedimento_id: number;
  nome: string;
  valor_consulta?: number | null;
  tabelas_precos?: NamedPrice[];
  convenios_precos?: AgreementPrice[];
}

/** One agenda of a unit on a day: a professional (or an exam team) and its free start times. */
export interface SlotProfessional {
  agenda_id: number;
  /** 0 or missing for an exam team. */
  medico_id?: number | null;
  /** Empty for an exam team. */
  medico_nome?: string;
  crm?: string;
  uf_crm?: string;
  rqe?: string;
  especialidade?: string;
  /** Free start times, each beginning with HH:MM. */
  slots?: string[];
  procedimento_id?: number | null;
  /** Private price in cents. */
  valor_consulta?: number | null;
  tabelas_precos?: NamedPrice[];
  convenios_precos?: AgreementPrice[];
  consultas?: ConsultationKind[];
  orientacoes?: string;
  dias_retorno?: number | null;
  /** Set once a consultation kind has been chosen on the entry. */
  consulta_nome?: string;
  [field: string]: unknown;
}

export interface AvailabilityUnit {
  estabelecimento_id: number;
  nome_fantasia?: string;
  nome?: string;
  medicos?: SlotProfessional[];
  [field: string]: unknown;
}

export interface AvailabilityDay {
  /** ISO date of a clinic calendar day. */
  data: string;
  estabelecimentos?: AvailabilityUnit[];
  [field: string]: unknown;
}

/** The answer of the slot search; `dias` may be missing, which counts as empty. */
export interface SlotAvailability {
  dias?: AvailabilityDay[];
  [field: string]: unknown;
}

/** Gives the availability of one range of ISO dates (both included). */
export type RangeFetcher = (first: string, last: string, signal?: AbortSignal) => Promise<SlotAvailability>;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function isoOfUtc(moment: Date): string {
  return `${String(moment.getUTCFullYear()).padStart(4, '0')}-${pad2(moment.getUTCMonth() + 1)}-${pad2(moment.getUTCDate())}`;
}

/** The clinic calendar date of an instant (ms since the epoch) as YYYY-MM-DD. */
export function clinicDate(instant: number = serverNow()): string {
  return isoOfUtc(new Date(instant - CLINIC_OFFSET_MS));
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_START = /^(\d{2}):(\d{2})/;

/** The instant at which a bookable time on a clinic date starts, or null when either cannot be read. */
export function slotInstant(date: unknown, time: unknown): number | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  const d = ISO_DATE.exec(date);
  const t = TIME_START.exec(time);
  if (!d || !t) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hours, minutes] = [Number(t[1]), Number(t[2])];
  if (hours > 23 || minutes > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hours, minutes);
  // A day that does not exist (31/04, 30/02) would roll into the next month.
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return utc + CLINIC_OFFSET_MS;
}

/** Whether a bookable time is still strictly ahead of `now`. */
export function futureSlot(date: string, time: string, now: number = serverNow()): boolean {
  const instant = slotInstant(date, time);
  return instant !== null && instant > now;
}

/** An ISO date plus a number of days, counted at noon UTC so no zone or daylight rule moves the day. */
export function addDays(date: string, days: number): string {
  const d = ISO_DATE.exec(date);
  if (!d) throw new Error('Data inválida.');
  return isoOfUtc(new Date(Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), 12) + days * DAY_MS));
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Pruned days and the earliest start among the times kept (Infinity when none). */
export interface PrunedDays {
  days: AvailabilityDay[];
  nextExpiry: number;
}

/**
 * Keeps only the times strictly ahead of `now` and drops what is left empty, in one pass. Whatever did not
 * change is handed back as the same object (professionals, units, days and the list itself), so screens
 * redraw only what a passing time touched.
 */
export function pruneDays(source: unknown, now: number): PrunedDays {
  const days = list<AvailabilityDay>(source);
  let nextExpiry = Infinity;
  let daysChanged = !Array.isArray(source);
  const keptDays: AvailabilityDay[] = [];
  for (const day of days) {
    if (!day || typeof day !== 'object') {
      daysChanged = true;
      continue;
    }
    const units = list<AvailabilityUnit>(day.estabelecimentos);
    let unitsChanged = !Array.isArray(day.estabelecimentos);
    const keptUnits: AvailabilityUnit[] = [];
    for (const unit of units) {
      if (!unit || typeof unit !== 'object') {
        unitsChanged = true;
        continue;
      }
      const professionals = list<SlotProfessional>(unit.medicos);
      let professionalsChanged = !Array.isArray(unit.medicos);
      const keptProfessionals: SlotProfessional[] = [];
      for (const professional of professionals) {
        if (!professional || typeof professional !== 'object') {
          professionalsChanged = true;
          continue;
        }
        const slots = list<string>(professional.slots);
        const keptSlots: string[] = [];
        for (const slot of slots) {
          const instant = slotInstant(day.data, slot);
          if (instant !== null && instant > now) {
            keptSlots.push(slot);
            if (instant < nextExpiry) nextExpiry = instant;
          }
        }
        if (keptSlots.length === 0) {
          professionalsChanged = true;
        } else if (keptSlots.length === slots.length && Array.isArray(professional.slots)) {
          keptProfessionals.push(professional);
        } else {
          professionalsChanged = true;
          keptProfessionals.push({ ...professional, slots: keptSlots });
        }
      }
      if (keptProfessionals.length === 0) {
        unitsChanged = true;
      } else if (!professionalsChanged) {
        keptUnits.push(unit);
      } else {
        unitsChanged = true;
        keptUnits.push({ ...unit, medicos: keptProfessionals });
      }
    }
    if (keptUnits.length === 0) {
      daysChanged = true;
    } else if (!unitsChanged) {
      keptDays.push(day);
    } else {
      daysChanged = true;
      keptDays.push({ ...day, estabelecimentos: keptUnits });
    }
  }
  return { days: daysChanged ? keptDays : days, nextExpiry };
}

/** The days of an answer that still hold a bookable time at `now`, pruned to those times. */
export function availableDays(
  answer: SlotAvailability | null | undefined,
  now: number = serverNow(),
): AvailabilityDay[] {
  return pruneDays(answer?.dias, now).days;
}

/**
 * A pruner for a screen whose clock ticks: while no kept time has been reached since the last call for the
 * same answer, it gives back the very same list without looking at it; when one has, it prunes the previous
 * result (one linear pass) so that untouched entries stay the same objects.
 */
export function createAvailabilityPruner(): (
  answer: SlotAvailability | null | undefined,
  now: number,
) => AvailabilityDay[] {
  let source: SlotAvailability | null | undefined;
  let started = false;
  let lastNow = -Infinity;
  let result: AvailabilityDay[] = [];
  let nextExpiry = -Infinity;
  return (answer, now) => {
    if (started && answer === source && now >= lastNow) {
      lastNow = now;
      if (now < nextExpiry) return result;
      const pruned = pruneDays(result, now);
      result = pruned.days;
      nextExpiry = pruned.nextExpiry;
      return result;
    }
    // A new answer, or a clock that moved back (a correction of the server time): start from the answer.
    const pruned = pruneDays(answer?.dias, now);
    started = true;
    source = answer;
    lastNow = now;
    result = pruned.days;
    nextExpiry = pruned.nextExpiry;
    return result;
  };
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('A busca foi cancelada.');
}

/**
 * Fetches the range from `start` to `end` and, while fewer than `minimum` of its days are bookable at `now`,
 * reaches further in ranges of 30 days, at most 180 days past `end`. Requests run one after the other; a
 * failed or cancelled one fails the whole search.
 */
export async function withUpcomingDates(
  fetchRange: RangeFetcher,
  start: string,
  end: string,
  now: number = serverNow(),
  minimum: number = UPCOMING_MIN_DAYS,
  signal?: AbortSignal,
): Promise<SlotAvailability> {
  if (signal?.aborted) throw abortError(signal);
  const first = await fetchRange(start, end, signal);
  let result: SlotAvailability = { ...(first ?? {}), dias: list<AvailabilityDay>(first?.dias) };
  const further = addDays(end, 1);
  for (
    let step = 0;
    availableDays(result, now).length < minimum && step < LOOKAHEAD_MAX_DAYS;
    step += LOOKAHEAD_CHUNK_DAYS
  ) {
    if (signal?.aborted) throw abortError(signal);
    const answer = await fetchRange(addDays(further, step), addDays(further, step + LOOKAHEAD_CHUNK_DAYS - 1), signal);
    result = { ...result, dias: [...list<AvailabilityDay>(result.dias), ...list<AvailabilityDay>(answer?.dias)] };
  }
  return result;
}
