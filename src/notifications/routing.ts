// Where an opened notice leads, whether an arriving notice is shown, and the pending target that the
// route map holds outside its navigator, so that a notice opened before the right patient signed in
// is followed right after the sign-in.
import type { TabName } from '../app/navigation';
import type { OpenedNotice } from '../platform/push/types';
import { pushService } from '../platform/push';
import { nativePushAvailable } from './push';
import { dropPendingReports, readNotification, wasNotificationRead } from './readMarks';

/** The data of a push notice, as the portal sends it; every field may be missing. */
export interface NoticeData {
  paciente_id?: number | string | null;
  notification_id?: number | string | null;
  url?: unknown;
  agendamento_id?: unknown;
  documento_tipo?: unknown;
  [field: string]: unknown;
}

export const DOCUMENT_KINDS = ['receitas', 'atestados', 'laudos', 'anamneses'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export const INBOX_URL = '/portal/notificacoes';

const AGENDA_URLS = new Set(['/portal/agendamentos']);
const RESULTS_URLS = new Set(['/portal/resultados', '/resultados']);
const CARD_URLS = new Set(['/portal/cartao', '/cartao-sane-lo']);
const DOCUMENT_URLS = new Set(['/portal/receitas', '/portal/atestados', '/portal/laudos', '/portal/anamneses']);

function urlOf(data: NoticeData): string {
  return typeof data.url === 'string' ? data.url : '';
}

/** An appointment id counts when it is present, not empty and not 0. */
export function hasAppointment(data: NoticeData): boolean {
  const id = data.agendamento_id;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/** The tab of "Main" that a notice's data names. */
export function notificationDestination(data: NoticeData): TabName {
  const url = urlOf(data);
  if (AGENDA_URLS.has(url) || hasAppointment(data)) return 'Agenda';
  if (RESULTS_URLS.has(url)) return 'Resultados';
  if (CARD_URLS.has(url)) return 'Cartao';
  if (DOCUMENT_URLS.has(url)) return 'Perfil';
  return 'Inicio';
}

function named(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** A notice naming no patient applies to anyone signed in; otherwise only to the patient it names. */
export function pendingTargetApplies(
  noticePatient: number | string | null | undefined,
  currentPatient: number | string | null | undefined,
): boolean {
  if (!named(noticePatient)) return true;
  if (!named(currentPatient)) return false;
  return String(noticePatient) === String(currentPatient);
}

function documentKind(value: unknown): DocumentKind | null {
  return (DOCUMENT_KINDS as readonly unknown[]).includes(value) ? (value as DocumentKind) : null;
}

export interface PendingTarget {
  tab: TabName | null;
  id: string | null;
  patient: string | null;
  inbox: boolean;
  kind: DocumentKind | null;
}

/**
 * What the route map holds for the life of the app, outside its navigator: who is signed in (refreshed
 * at every redraw) and the pending notice target.
 */
export const routeMapState: { signedIn: boolean; patientId: string | null; pending: PendingTarget } = {
  signedIn: false,
  patientId: null,
  pending: { tab: null, id: null, patient: null, inbox: false, kind: null },
};

/** Called by the route map at every redraw. */
export function noteSession(signedIn: boolean, patientId: number | string | null | undefined): void {
  const current = signedIn && named(patientId) ? String(patientId) : null;
  // Read-mark reports started for another patient (or before a sign-out) stop here.
  if (current !== routeMapState.patientId) dropPendingReports();
  routeMapState.signedIn = signedIn;
  routeMapState.patientId = current;
}

function dropPending(): void {
  routeMapState.pending = { tab: null, id: null, patient: null, inbox: false, kind: null };
}

export type NoticeRoute = 'Main' | 'Notificacoes' | 'Documentos';

/** The navigation root as routing needs it (the app's navigation reference, through `noticeNavigator`). */
export interface NoticeNavigator {
  isReady(): boolean;
  /** `pop`: back to the route where the stack already holds it, instead of a second copy on top. */
  navigate(name: NoticeRoute, params: object | undefined, options: { pop: true }): void;
}

const POP = { pop: true } as const;

/** Follows the pending target once a patient is signed in and navigation is ready; drops one for another patient. */
export function routePendingTarget(navigator: NoticeNavigator): void {
  const { signedIn, patientId, pending } = routeMapState;
  if (!signedIn || pending.tab === null || !navigator.isReady()) return;
  if (!pendingTargetApplies(pending.patient, patientId)) {
    dropPending();
    return;
  }
  pending.patient = null;
  const tab = pending.tab;
  pending.tab = null;
  if (pending.id !== null) {
    if (patientId !== null) readNotification(patientId, pending.id).catch(() => undefined);
    pending.id = null;
  }
  if (pending.inbox) {
    pending.inbox = false;
    navigator.navigate('Notificacoes', undefined, POP);
  } else if (pending.kind !== null) {
    const kind = pending.kind;
    pending.kind = null;
    navigator.navigate('Documentos', { kind }, POP);
  } else {
    navigator.navigate('Main', { screen: tab }, POP);
  }
}

const ignore = () => undefined;

/** Handles a notice that the patient opened: out of the tray, checked against who is signed in, then followed. */
export async function handleOpenedNotice(notice: OpenedNotice, navigator: NoticeNavigator): Promise<void> {
  if (!nativePushAvailable) return;
  const data: NoticeData =
    notice.data && typeof notice.data === 'object' ? (notice.data as NoticeData) : ({} as NoticeData);
  await pushService.removeFromTray(notice.identifier).catch(ignore);
  await pushService.forgetLastOpened().catch(ignore);

  const { signedIn, patientId } = routeMapState;
  if (signedIn && named(data.paciente_id) && String(data.paciente_id) !== patientId) return;
  if (signedIn && patientId !== null && named(data.notification_id)) {
    const read = await wasNotificationRead(patientId, data.notification_id).catch(() => false);
    if (read) return;
  }

  routeMapState.pending = {
    tab: notificationDestination(data),
    id: named(data.notification_id) ? String(data.notification_id) : null,
    patient: named(data.paciente_id) ? String(data.paciente_id) : null,
    inbox: urlOf(data) === INBOX_URL,
    kind: documentKind(data.documento_tipo),
  };
  routePendingTarget(navigator);
  await pushService.forgetLastOpened().catch(ignore);
}

/** Whether a notice arriving while the app is open is shown: for the signed-in patient, and not yet read. */
export async function shouldPresentNotice(data: NoticeData): Promise<boolean> {
  const { signedIn, patientId } = routeMapState;
  if (!signedIn || patientId === null) return false;
  if (named(data.paciente_id) && String(data.paciente_id) !== patientId) return false;
  if (!named(data.notification_id)) return true;
  const read = await wasNotificationRead(patientId, data.notification_id).catch(() => false);
  return !read;
}

/** Installs the presentation rule; the program does it once, when it loads. */
export function installNoticePresentation(): void {
  pushService.setPresentation((data) => shouldPresentNotice(data as NoticeData));
}
