// Server state of the booking flow: the records, cache keys, fetchers and query builders, which all take
// the client: the catalogue and free times are read through the anonymous one, the patient's own data,
// the quote and the booking through the signed-in one.
import { queryOptions, skipToken } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { serverNow } from '../../api/clock';
import { withUpcomingDates, UPCOMING_MIN_DAYS, type SlotAvailability } from '../../rules/clinic';
import type { ExamRecord, PriceSet } from '../shared/bookableItems';
import { bookingPatients, type BookingPatient } from './rules';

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
export const QUOTE_ROOT = 'booking-quote';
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
export const quoteKey = (request: BookingRequest) => [QUOTE_ROOT, request] as const;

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

/** The persons the account may book for, read again each time a screen asks for them. */
export function bookingPatientsQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: bookingPatientsKey(patientId),
    queryFn: ({ signal }) => fetchBookingPatients(client, signal),
    staleTime: 0,
    refetchOnMount: 'always',
  });
}

export function specialtiesQuery(client: AxiosInstance) {
  return queryOptions({ queryKey: specialtiesKey(), queryFn: ({ signal }) => fetchSpecialties(client, signal) });
}

export function specialtyPricesQuery(client: AxiosInstance) {
  return queryOptions({
    queryKey: specialtyPricesKey(),
    queryFn: ({ signal }) => fetchSpecialtyPrices(client, signal),
    staleTime: 0,
  });
}

export function examCategoriesQuery(client: AxiosInstance) {
  return queryOptions({ queryKey: examCategoriesKey(), queryFn: ({ signal }) => fetchExamCategories(client, signal) });
}

export function unitsQuery(client: AxiosInstance) {
  return queryOptions({ queryKey: unitsKey(), queryFn: ({ signal }) => fetchUnits(client, signal) });
}

/**
 * The exams of a category or search. Asking for more of the same list keeps the rows already shown while
 * the longer list loads; another category or search starts from nothing.
 */
export function examsQuery(client: AxiosInstance, category: string, search: string, limit: number) {
  return queryOptions({
    queryKey: examsKey(category, search, limit),
    queryFn: ({ signal }) => fetchExams(client, { category, search, limit }, signal),
    placeholderData: (previous, previousQuery) =>
      previousQuery && previousQuery.queryKey[1] === category && previousQuery.queryKey[2] === search
        ? previous
        : undefined,
  });
}

/** Free times of the week (or further), searched again every minute while the time step shows. */
export function slotsQuery(client: AxiosInstance, search: SlotSearch) {
  return queryOptions({
    queryKey: slotsKey(search),
    queryFn: ({ signal }) => searchSlots(client, search, serverNow(), signal),
    staleTime: 0,
    refetchInterval: 60_000,
  });
}

/** The server's price of a booking request; nothing is asked while there is no request. */
export function quoteQuery(client: AxiosInstance, request: BookingRequest | null) {
  return queryOptions({
    queryKey: request ? quoteKey(request) : ([QUOTE_ROOT, null] as const),
    queryFn: request ? ({ signal }) => fetchQuote(client, request, signal) : skipToken,
    staleTime: 0,
  });
}
