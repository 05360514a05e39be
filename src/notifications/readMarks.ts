// The marks of notices opened on this device, per patient: `seen` (opened here) and `pending` (opened,
// not yet reported to the portal). Every change of the marks runs in one queue, so read-modify-write
// cycles never overlap.
import { portal } from '../api/client';
import { secureStore } from '../platform/secure-store';

export const READ_MARKS_PREFIX = 'clivana.push.read.';
/** Each list keeps only its latest entries. */
export const READ_MARKS_LIMIT = 100;

interface ReadMarks {
  seen: string[];
  pending: string[];
}

let chain: Promise<unknown> = Promise.resolve();

/**
 * The sign-in that the running reports belong to. Dropping it stops every flush under way: the report in
 * flight is cancelled and no further one is sent, so one patient's marks never go out under the session of
 * the next (they stay pending under their own patient's key for that patient's next sign-in).
 */
let reports = new AbortController();

/** Stops the reports under way; called at sign-out and whenever the signed-in patient changes. */
export function dropPendingReports(): void {
  reports.abort();
  reports = new AbortController();
}

function inQueue<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work);
  chain = run.catch(() => undefined);
  return run;
}

/** Resolves once every change queued so far has ended. */
function settled(): Promise<void> {
  return chain.then(() => undefined);
}

function keyOf(patientId: number | string): string {
  return `${READ_MARKS_PREFIX}${String(patientId)}`;
}

function ids(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id) => typeof id === 'string' || typeof id === 'number').map(String);
}

/** A missing, unreadable or ill-formed value counts as two empty lists. */
async function load(patientId: number | string): Promise<ReadMarks> {
  let text: string | null;
  try {
    text = await secureStore.getItem(keyOf(patientId));
  } catch {
    text = null;
  }
  if (text === null) return { seen: [], pending: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return { seen: [], pending: [] };
    const record = parsed as Record<string, unknown>;
    return { seen: ids(record.seen), pending: ids(record.pending) };
  } catch {
    return { seen: [], pending: [] };
  }
}

function save(patientId: number | string, marks: ReadMarks): Promise<void> {
  return secureStore.setItem(keyOf(patientId), JSON.stringify(marks));
}

function appended(list: string[], id: string): string[] {
  const next = list.includes(id) ? list : [...list, id];
  return next.slice(-READ_MARKS_LIMIT);
}

/** Whether the notice was opened on this device by the patient. */
export async function wasNotificationRead(
  patientId: number | string,
  notificationId: number | string,
): Promise<boolean> {
  await settled();
  const marks = await load(patientId);
  return marks.seen.includes(String(notificationId));
}

/** Reports the pending marks in order; the first that is not acknowledged stops the flush and stays pending. */
export async function flushReadNotifications(patientId: number | string): Promise<void> {
  const { signal } = reports;
  await settled();
  const { pending } = await load(patientId);
  for (const id of pending) {
    if (signal.aborted) return;
    let reported = false;
    try {
      const answer = await portal.post(`/portal/app/notificacoes/${encodeURIComponent(id)}/lida`, undefined, {
        signal,
      });
      const body: unknown = answer.data;
      reported = typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === true;
    } catch {
      reported = false;
    }
    if (!reported || signal.aborted) return;
    await inQueue(async () => {
      const marks = await load(patientId);
      await save(patientId, { seen: marks.seen, pending: marks.pending.filter((entry) => entry !== id) });
    });
  }
}

/** Marks a notice read (only an id of digits) and reports it without waiting. */
export async function readNotification(patientId: number | string, notificationId: number | string): Promise<void> {
  const id = String(notificationId);
  if (!/^\d+$/.test(id)) return;
  await inQueue(async () => {
    const marks = await load(patientId);
    await save(patientId, { seen: appended(marks.seen, id), pending: appended(marks.pending, id) });
  });
  flushReadNotifications(patientId).catch(() => undefined);
}
