// The inbox: its messages as the app reads them, the cache key (one list per patient), the fetchers of a
// page and of the read mark, and the read mark as a change of the list.
import { infiniteQueryOptions, useMutation, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import type { NoticeData } from './routing';

export interface InboxMessage {
  id: number;
  titulo: string;
  corpo: string;
  /** ISO date-time. */
  created_at: string;
  /** Null or absent while unread. */
  lido_em?: string | null;
  dados?: NoticeData | null;
}

export type InboxCursor = string | number;

export interface InboxPage {
  mensagens: InboxMessage[];
  /** Passed as `before` for the next (older) page; null when there is none. */
  proxima: InboxCursor | null;
}

export const NOTIFICATIONS_ROOT = 'notifications';

export function notificationsKey(patientId: number | string) {
  return [NOTIFICATIONS_ROOT, patientId] as const;
}

export const UNREADABLE_INBOX = 'Não foi possível ler suas mensagens. Tente novamente em instantes.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cursorOf(value: unknown): InboxCursor | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** One page of the inbox; an answer without a list of messages fails the list. */
export async function fetchInboxPage(
  client: AxiosInstance,
  before: InboxCursor | null,
  signal?: AbortSignal,
): Promise<InboxPage> {
  const response = await client.get('/portal/app/notificacoes', {
    params: before === null ? undefined : { before },
    signal,
  });
  const body: unknown = response.data;
  if (!isRecord(body) || !Array.isArray(body.mensagens)) throw new Error(UNREADABLE_INBOX);
  const mensagens = body.mensagens.filter(
    (message): message is InboxMessage =>
      isRecord(message) && (typeof message.id === 'number' || typeof message.id === 'string'),
  );
  return { mensagens, proxima: cursorOf(body.proxima) };
}

/** Tells the portal that a message was read; the answer is not read. */
export async function markMessageRead(client: AxiosInstance, id: number | string): Promise<void> {
  await client.post(`/portal/app/notificacoes/${encodeURIComponent(String(id))}/lida`);
}

/**
 * Marks a message read (`markMessageRead`); once the portal has it, every inbox is read again. The caller
 * goes on without waiting for that reading.
 */
export function useMarkMessageRead(client: AxiosInstance) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: number | string) => markMessageRead(client, id),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: [NOTIFICATIONS_ROOT] });
    },
  });
}

/**
 * The next page's cursor; none when the portal names none, or names one already followed (a cursor
 * that repeats would otherwise load the same page again and again).
 */
export function nextCursor(last: InboxPage, pageParams: (InboxCursor | null)[]): InboxCursor | undefined {
  const next = last.proxima;
  if (next === null) return undefined;
  if (pageParams.some((param) => param !== null && String(param) === String(next))) return undefined;
  return next;
}

export function inboxQuery(client: AxiosInstance, patientId: number | string) {
  return infiniteQueryOptions({
    queryKey: notificationsKey(patientId),
    queryFn: ({ pageParam, signal }) => fetchInboxPage(client, pageParam, signal),
    initialPageParam: null as InboxCursor | null,
    getNextPageParam: (
      last: InboxPage,
      _pages: InboxPage[],
      _param: InboxCursor | null,
      params: (InboxCursor | null)[],
    ) => nextCursor(last, params),
    staleTime: 0,
  });
}

/** The messages of every loaded page, in page order, each id once. */
export function inboxMessages(data: InfiniteData<InboxPage> | undefined): InboxMessage[] {
  if (!data) return [];
  const seen = new Set<string>();
  const messages: InboxMessage[] = [];
  for (const page of data.pages) {
    for (const message of page.mensagens) {
      const id = String(message.id);
      if (seen.has(id)) continue;
      seen.add(id);
      messages.push(message);
    }
  }
  return messages;
}
