// Server state of the booking flow: cache keys, query builders and the plain fetchers (which take the
// client, so they run against the dev portal in tests as they run against the portal in the app).
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { api, portal } from '../../api/client';
import { serverNow } from '../../api/clock';
import { createOnce } from '../../api/reconcile';
import { withUpcomingDates, UPCOMING_MIN_DAYS, type SlotAvailability } from '../../rules/clinic';
import { displayDate } from '../../rules/format';
import { fetchFamilyAppointments } from '../agenda/queries';
import { bookingPatients, type BookingPatient, type ExamRecord, type PriceSet } from './rules';

/** A unit of the network as `/site/estabelecimentos` lists it. */
export interface Unit {
  id: number;
  nome: string;
  /** Display name; when empty, `nome` is shown. */
  nome_fantasia?: string;
  endereco?: string;
  numero?: string | number;
  bairro?: string;
  cidade?: string;
  estado?: string;
  /** Any writing; only its digits are used. */
  telefone?: string;
  /** Opening hours, one line per entry. */
  horarios?: string[];
  [field: string]: unknown;
}

/** The starting prices of a specialty, in cents. */
export interface SpecialtyPrice {
  valorParticular?: number | null;
  valorCartao?: number | null;
}

export interface ExamCategory {
  categoria: string;
  total: number;
}

export interface ExamList {
  exames: ExamRecord[];
  /** How many exams match; more than listed when the limit cut the list. */
  total?: number;
}

/** The parameters of the slot search. */
export interface SlotSearch {
  data_inicio: string;
  data_fim: string;
  estabelecimento_id?: number;
  especialidade?: string;
  /** Exam ids in the order chosen, joined by ",". */
  procedimento_ids?: string;
}

/** The body of both the quote and the booking. */
export interface BookingRequest {
  paciente_id: number;
  tipo: 'consultas' | 'exames';
  agenda_id: number;
  medico_id: number | null;
  data: string;
  horario: string;
  procedimento_ids: number[];
  procedimento_id: number | null;
  pagar_online: boolean;
}

export interface Quote {
  precos?: PriceSet;
  cartao_ativo?: boolean;
  convenio_empresa?: { empresa: string; desconto: number; plano: string } | null;
  /** What the patient pays for the chosen way of payment; 0 or empty when it cannot be priced. */
  valor_centavos?: number | null;
}

export interface BookingAnswer {
  sucesso: boolean;
  mensagem?: string;
  agendamento_id?: number | string | null;
  pagamento_pendente?: boolean;
  link_pagamento?: string | null;
  [field: string]: unknown;
}

export const BOOKING_PATIENTS_ROOT = 'booking-patients';
export const SLOTS_ROOT = 'slots';
export const EXAM_LIMIT_STEP = 40;
export const EXAM_LIMIT_MAX = 500;

export const bookingPatientsKey = (patientId: number) => [BOOKING_PATIENTS_ROOT, patientId] as const;
export const specialtiesKey = () => ['specialties'] as const;
export const specialtyPricesKey = () => ['specialty-prices'] as const;
export const examCategoriesKey = () => ['exam-categories'] as const;
export const examsKey = (category: string, search: string, limit: number) =>
  ['exams', category, search, limit] as const;
export const unitsKey = () => ['units'] as const;
export const slotsKey = (search: SlotSearch) => [SLOTS_ROOT, search] as const;
export const quoteKey = (request: BookingRequest) => ['booking-quote', request] as const;

function malformed(message: string): never {
  throw new Error(message);
}

export async function fetchBookingPatients(client: AxiosInstance, signal?: AbortSignal): Promise<BookingPatient[]> {
  const { data } = await client.get<unknown>('/portal/app/pacientes', { signal });
  return bookingPatients(data).pacientes;
}

export async function fetchSpecialties(client: AxiosInstance, signal?: AbortSignal): Promise<string[]> {
  const { data } = await client.get<unknown>('/site/especialidades', { signal });
  if (!Array.isArray(data)) malformed('Não foi possível carregar as especialidades. Tente novamente em instantes.');
  return data.filter((name): name is string => typeof name === 'string');
}

export async function fetchSpecialtyPrices(
  client: AxiosInstance,
  signal?: AbortSignal,
): Promise<Record<string, SpecialtyPrice>> {
  const { data } = await client.get<unknown>('/site/precos-especialidades', { signal });
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, SpecialtyPrice>) : {};
}

export async function fetchExamCategories(client: AxiosInstance, signal?: AbortSignal): Promise<ExamCategory[]> {
  const { data } = await client.get<unknown>('/site/exames/categorias', { signal });
  if (!Array.isArray(data))
    malformed('Não foi possível carregar as categorias de exames. Tente novamente em instantes.');
  return data.filter((c): c is ExamCategory => Boolean(c) && typeof c.categoria === 'string');
}

export async function fetchExams(
  client: AxiosInstance,
  { category, search, limit }: { category: string; search: string; limit: number },
  signal?: AbortSignal,
): Promise<ExamList> {
  const params: Record<string, string | number> = { busca: search, limit };
  if (category) params.categoria = category;
  const { data } = await client.get<{ exames?: unknown; total?: unknown }>('/site/exames', { params, signal });
  if (!data || !Array.isArray(data.exames))
    malformed('Não foi possível carregar os exames. Tente novamente em instantes.');
  const exames = data.exames.filter(
    (e): e is ExamRecord =>
      Boolean(e) && typeof e === 'object' && typeof e.id === 'number' && typeof e.nome === 'string',
  );
  return { exames, total: typeof data.total === 'number' ? data.total : undefined };
}

export async function fetchUnits(client: AxiosInstance, signal?: AbortSignal): Promise<Unit[]> {
  const { data } = await client.get<unknown>('/site/estabelecimentos', { signal });
  if (!Array.isArray(data)) malformed('Não foi possível carregar as unidades. Tente novamente em instantes.');
  return data.filter((u): u is Unit => Boolean(u) && typeof u === 'object' && typeof u.id === 'number');
}

/** One range of the slot search. */
export async function fetchSlotRange(
  client: AxiosInstance,
  search: SlotSearch,
  first: string,
  last: string,
  signal?: AbortSignal,
): Promise<SlotAvailability> {
  const { data } = await client.get<SlotAvailability>('/site/buscar-slots', {
    params: { ...search, data_inicio: first, data_fim: last },
    signal,
  });
  return data && typeof data === 'object' ? data : {};
}

/** The slot search of a week, reaching further when the week has too few bookable days. */
export function searchSlots(
  client: AxiosInstance,
  search: SlotSearch,
  now: number,
  signal?: AbortSignal,
): Promise<SlotAvailability> {
  return withUpcomingDates(
    (first, last, rangeSignal) => fetchSlotRange(client, search, first, last, rangeSignal),
    search.data_inicio,
    search.data_fim,
    now,
    UPCOMING_MIN_DAYS,
    signal,
  );
}

export async function fetchQuote(client: AxiosInstance, request: BookingRequest, signal?: AbortSignal): Promise<Quote> {
  const { data } = await client.post<Quote>('/portal/app/orcamento', request, { signal });
  return data && typeof data === 'object' ? data : {};
}

/** The portal's refusal of a booking (`sucesso` not true), with its message. */
export class BookingRefused extends Error {}

/** Books the time; a refusal of the portal (`sucesso` not true) is raised with its message. */
export async function book(
  client: AxiosInstance,
  request: BookingRequest,
  expected: number | null,
): Promise<BookingAnswer> {
  const { data } = await client.post<BookingAnswer>('/portal/app/agendar', { ...request, valor_esperado: expected });
  if (!data || data.sucesso !== true) {
    const message = data && typeof data.mensagem === 'string' && data.mensagem.trim() !== '' ? data.mensagem : '';
    throw new BookingRefused(message || 'Não foi possível agendar.');
  }
  return data;
}

const HELD_STATUSES = new Set(['agendado', 'confirmado', 'pendente', 'reservado']);

/**
 * The patient's own appointment for this booking request (same person, day and time, and the same
 * professional's agenda when the list names it), as a booking answer; null when there is none.
 * `patientName` identifies the person in lists that do not carry `paciente_id`.
 */
export async function findBooking(
  client: AxiosInstance,
  request: BookingRequest,
  patientName?: string,
): Promise<BookingAnswer | null> {
  const list = await fetchFamilyAppointments(client);
  const found = list.find((a) => {
    if (a.data !== request.data || String(a.horario).slice(0, 5) !== request.horario.slice(0, 5)) return false;
    if (!HELD_STATUSES.has(a.status)) return false;
    if (typeof a.agenda_id === 'number' && a.agenda_id !== request.agenda_id) return false;
    if (typeof a.paciente_id === 'number') return a.paciente_id === request.paciente_id;
    return patientName !== undefined && a.paciente_nome === patientName;
  });
  if (!found) return null;
  const link = typeof found.cielo_link_url === 'string' && found.cielo_link_url !== '' ? found.cielo_link_url : null;
  const pending = found.status === 'reservado' && found.pago_antecipado !== true;
  const when = `${displayDate(found.data)} às ${String(found.horario).slice(0, 5)}`;
  return {
    sucesso: true,
    mensagem: pending
      ? `Seu horário de ${when} está reservado. Conclua o pagamento para garantir o atendimento.`
      : `Seu atendimento de ${when} está agendado.`,
    agendamento_id: found.id,
    pagamento_pendente: pending,
    link_pagamento: pending ? link : null,
  };
}

/**
 * Books the time once: after a lost answer or a refusal (a re-sent copy finds the time taken), the
 * patient's appointments are looked up, and the patient's own booking counts as done.
 */
export function bookOnce(
  client: AxiosInstance,
  request: BookingRequest,
  expected: number | null,
  patientName?: string,
): Promise<BookingAnswer> {
  return createOnce(() => book(client, request, expected), {
    lookUp: () => findBooking(client, request, patientName),
    duplicate: (failure) => failure instanceof BookingRefused,
  });
}

// ---- query builders: the catalogue and free times through the anonymous client, the patient's own data
// and the quote through the signed-in one.

export const bookingPatientsQuery = (patientId: number, enabled: boolean) =>
  queryOptions({
    queryKey: bookingPatientsKey(patientId),
    queryFn: ({ signal }) => fetchBookingPatients(portal, signal),
    staleTime: 0,
    refetchOnMount: 'always',
    enabled,
  });

export const specialtiesQuery = () =>
  queryOptions({ queryKey: specialtiesKey(), queryFn: ({ signal }) => fetchSpecialties(api, signal) });

export const specialtyPricesQuery = (enabled: boolean) =>
  queryOptions({
    queryKey: specialtyPricesKey(),
    queryFn: ({ signal }) => fetchSpecialtyPrices(api, signal),
    staleTime: 0,
    enabled,
  });

export const examCategoriesQuery = (enabled: boolean) =>
  queryOptions({ queryKey: examCategoriesKey(), queryFn: ({ signal }) => fetchExamCategories(api, signal), enabled });

export const unitsQuery = () =>
  queryOptions({ queryKey: unitsKey(), queryFn: ({ signal }) => fetchUnits(api, signal) });

/**
 * The exams of a category or search. Asking for more of the same list keeps the rows already shown while
 * the longer list loads; another category or search starts from nothing.
 */
export const examsQuery = (category: string, search: string, limit: number, enabled: boolean) =>
  queryOptions({
    queryKey: examsKey(category, search, limit),
    queryFn: ({ signal }) => fetchExams(api, { category, search, limit }, signal),
    enabled,
    placeholderData: (previous, previousQuery) =>
      previousQuery && previousQuery.queryKey[1] === category && previousQuery.queryKey[2] === search
        ? previous
        : undefined,
  });

/** Free times of the week (or further), searched again every minute while the time step shows. */
export const slotsQuery = (search: SlotSearch, enabled: boolean) =>
  queryOptions({
    queryKey: slotsKey(search),
    queryFn: ({ signal }) => searchSlots(api, search, serverNow(), signal),
    staleTime: 0,
    refetchInterval: 60_000,
    enabled,
  });

export const quoteQuery = (request: BookingRequest | null) =>
  queryOptions({
    queryKey: request ? quoteKey(request) : (['booking-quote', null] as const),
    queryFn: ({ signal }) => fetchQuote(portal, request as BookingRequest, signal),
    staleTime: 0,
    enabled: request !== null,
  });
