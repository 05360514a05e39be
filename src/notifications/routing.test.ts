/*
 * Runs the notice routing and the read marks together against the development portal, an in-memory
 * store and a fake push service. An opened notice passes through `handleOpenedNotice` into the
 * pending target, and from there to a recording navigator and the stored marks, which the tests
 * read back directly. The store, the push fake and `routeMapState` are shared by all tests, so
 * they are reset before each one. Tests about keeping marks pending make the portal refuse or
 * delay reports, because an acknowledged report removes its mark.
 */
import type { FakePush } from '../../test/fakes/push';
import { memoryStore as store } from '../../test/fakes/secure-store';
import { setupDevPortal } from '../../test/portal';
import { CARD_ANNUAL_LOGIN } from '../../dev-portal/scenarios';
import { setSessionToken } from '../api/client';
import { pushService } from '../platform/push';
import { READ_MARKS_PREFIX, flushReadNotifications, readNotification, wasNotificationRead } from './readMarks';
import {
  handleOpenedNotice,
  installNoticePresentation,
  noteSession,
  notificationDestination,
  pendingTargetApplies,
  routeMapState,
  routePendingTarget,
  type NoticeData,
} from './routing';

// Jest lifts this call above the imports, so the factory loads the fake itself. Both paths give
// the same `memoryStore` object, so what a test seeds in `store.data` is what the read marks load.
jest.mock('../platform/secure-store', () => ({
  secureStore: jest.requireActual('../../test/fakes/secure-store').memoryStore,
}));
// Created as available because `handleOpenedNotice` returns at once when there is no native push.
jest.mock('../platform/push', () => ({
  pushService: jest.requireActual('../../test/fakes/push').createFakePush({ available: true }),
}));

const push = pushService as FakePush;
const dev = setupDevPortal();

/** A navigation root that records where it was sent. */
function navigator(ready = true) {
  const calls: unknown[] = [];
  return {
    ready,
    calls,
    // Reads `ready` at the time of the call, so a test can switch it on the object between two
    // routing attempts.
    isReady() {
      return this.ready;
    },
    // Flattens name, params and options into one record, so `pop` sits beside the name; a call
    // without params records no `params` key.
    navigate(name: string, params: object | undefined, options: object) {
      calls.push({ name, ...(params ? { params } : {}), ...options });
    },
  };
}

const main = (screen: string) => ({ name: 'Main', params: { screen }, pop: true });

/**
 * Undefined means nothing was ever saved for the patient, a stricter result than two empty lists.
 */
function marks(patient: number | string) {
  const text = store.data.get(`${READ_MARKS_PREFIX}${patient}`);
  return text === undefined ? undefined : (JSON.parse(text) as { seen: string[]; pending: string[] });
}

/** Lets the flush that a new mark starts end. */
const flushed = () => new Promise((resolve) => setTimeout(resolve, 150));

beforeEach(() => {
  store.reset();
  push.reset();
  // Signing out also aborts reports a previous test left running for a patient. It does not touch
  // the pending target, which is why that is replaced separately.
  noteSession(false, null);
  routeMapState.pending = { tab: null, id: null, patient: null, inbox: false, kind: null };
});

describe('notificationDestination', () => {
  // The rows fix the precedence: an appointment id beats the url, so 51 with the card url gives
  // Agenda, while 0 or an empty id does not count and the url decides. A url that is not text is
  // treated as absent. The document kind plays no part here; it is applied later, when the target
  // is followed.
  test.each<[NoticeData, string]>([
    [{ url: '/portal/agendamentos' }, 'Agenda'],
    [{ agendamento_id: 51 }, 'Agenda'],
    [{ agendamento_id: 51, url: '/portal/cartao' }, 'Agenda'],
    [{ agendamento_id: 0, url: '/portal/cartao' }, 'Cartao'],
    [{ agendamento_id: '', url: '/resultados' }, 'Resultados'],
    [{ url: '/portal/resultados' }, 'Resultados'],
    [{ url: '/cartao-sane-lo' }, 'Cartao'],
    [{ url: '/portal/laudos', documento_tipo: 'laudos' }, 'Perfil'],
    [{ url: '/portal/anamneses' }, 'Perfil'],
    [{ url: '/portal/notificacoes' }, 'Inicio'],
    [{ url: 42 }, 'Inicio'],
    [{ url: '/portal/desconhecido' }, 'Inicio'],
    [{}, 'Inicio'],
  ])('%j → %s', (data, tab) => {
    expect(notificationDestination(data)).toBe(tab);
  });
});

// Ids are compared as text, so 7 and '7' match. A notice naming no patient applies even when the
// current patient is null, but one naming a patient needs a current patient to match.
test.each([
  [undefined, '7', true],
  [null, null, true],
  ['', '7', true],
  [7, '7', true],
  ['7', 7, true],
  [12, '7', false],
  [7, null, false],
])('pendingTargetApplies(%j, %j) is %s', (notice, current, applies) => {
  expect(pendingTargetApplies(notice, current)).toBe(applies);
});

describe('read marks', () => {
  test('only an id of digits is marked; each id once, in `seen` and `pending`', async () => {
    await readNotification(7, 'abc');
    await readNotification(7, '');
    expect(marks(7)).toBeUndefined();
    // The refused reports keep the ids in `pending`; an acknowledged one would be removed before
    // the check.
    await dev.fault({ method: 'POST', path: '/portal/app/notificacoes/*', kind: 'status', status: 503 });
    await readNotification(7, 12);
    await readNotification(7, '12');
    await readNotification(7, 13);
    await flushed();
    expect(marks(7)).toEqual({ seen: ['12', '13'], pending: ['12', '13'] });
    await expect(wasNotificationRead(7, 12)).resolves.toBe(true);
    await expect(wasNotificationRead(8, 12)).resolves.toBe(false);
  });

  // Ids 1 to 100 plus 101 make 101 entries; keeping the last 100 leaves 2 to 101, so index 0 holds
  // '2' and index 99 holds '101'.
  test('with 100 marks a new one drops the oldest', async () => {
    const hundred = Array.from({ length: 100 }, (_, i) => String(i + 1));
    store.data.set(`${READ_MARKS_PREFIX}7`, JSON.stringify({ seen: hundred, pending: hundred }));
    await dev.fault({ method: 'POST', path: '/portal/app/notificacoes/*', kind: 'status', status: 503 });
    await readNotification(7, 101);
    await flushed();
    const { seen, pending } = marks(7) ?? { seen: [], pending: [] };
    expect(seen).toHaveLength(100);
    expect(seen[0]).toBe('2');
    expect(seen[99]).toBe('101');
    expect(pending).toEqual(seen);
  });

  // The values fail at different points: the first does not parse, the array has no `seen` or
  // `pending`, the third holds text and null where lists are expected, and the last parses to
  // null. A new mark then replaces the bad value.
  test.each(['não é json', '[1,2]', '{"seen":"12","pending":null}', 'null'])(
    'a stored value %j counts as two empty lists',
    async (text) => {
      store.data.set(`${READ_MARKS_PREFIX}7`, text);
      await expect(wasNotificationRead(7, 12)).resolves.toBe(false);
      await dev.fault({ method: 'POST', path: '/portal/app/notificacoes/*', kind: 'status', status: 503 });
      await readNotification(7, 12);
      await flushed();
      expect(marks(7)).toEqual({ seen: ['12'], pending: ['12'] });
    },
  );

  test('a flush whose second report fails reports the first, keeps the second and third and stops', async () => {
    const session = await dev.signIn();
    setSessionToken(session.access_token);
    const patient = session.paciente.id;
    const ids = ['7012', '7011', '7010'];
    store.data.set(`${READ_MARKS_PREFIX}${patient}`, JSON.stringify({ seen: ids, pending: ids }));
    // The fault applies once, so the second flush below can deliver 7011.
    await dev.fault({ method: 'POST', path: '/portal/app/notificacoes/7011/lida', kind: 'reset-before', times: 1 });

    await flushReadNotifications(patient);

    // 7012 was acknowledged and removed; the failure of 7011 ended the loop before 7010 was sent.
    // `seen` is not changed by reporting.
    expect(marks(patient)).toEqual({ seen: ids, pending: ['7011', '7010'] });
    expect(await dev.count('POST', '/portal/app/notificacoes/7012/lida')).toBe(1);
    expect(await dev.count('POST', '/portal/app/notificacoes/7010/lida')).toBe(0);

    // The next flush sends what was kept.
    await flushReadNotifications(patient);
    expect(marks(patient)).toEqual({ seen: ids, pending: [] });
  });

  test("reports under way stop when the patient changes: none goes out under the next patient's session", async () => {
    const ana = await dev.signIn();
    setSessionToken(ana.access_token);
    noteSession(true, ana.paciente.id);
    const ids = ['7012', '7011'];
    store.data.set(`${READ_MARKS_PREFIX}${ana.paciente.id}`, JSON.stringify({ seen: ids, pending: ids }));
    await dev.fault({
      method: 'POST',
      path: '/portal/app/notificacoes/7012/lida',
      kind: 'delay',
      delayMs: 1500,
      times: 1,
    });
    // Not awaited: the flush takes its abort signal synchronously at the start, so it is bound to
    // Ana's session before the patient changes.
    const flush = flushReadNotifications(ana.paciente.id);
    // Waits until the portal has counted the first report, so that the sign-out interrupts a
    // request already sent and not a flush that has yet to begin. `flushed` serves only as a 150
    // ms pause.
    while ((await dev.count('POST', '/portal/app/notificacoes/7012/lida')) === 0) await flushed();

    // Ana signs out and Marta signs in while the first report is still on its way.
    noteSession(false, null);
    const marta = await dev.signIn(CARD_ANNUAL_LOGIN);
    setSessionToken(marta.access_token);
    noteSession(true, marta.paciente.id);
    // Resolves even though its request was aborted, because a failed report is caught and simply
    // ends the flush.
    await flush;

    expect(await dev.count('POST', '/portal/app/notificacoes/7011/lida')).toBe(0);
    // Ana's marks wait for her next sign-in.
    expect(marks(ana.paciente.id)).toEqual({ seen: ids, pending: ids });
  });

  // Only a body with `ok` strictly true removes a mark; any other answer leaves it for the next
  // flush.
  test('a report answered without ok true stays pending', async () => {
    const session = await dev.signIn();
    setSessionToken(session.access_token);
    const patient = session.paciente.id;
    store.data.set(`${READ_MARKS_PREFIX}${patient}`, JSON.stringify({ seen: ['99999'], pending: ['99999'] }));
    await flushReadNotifications(patient);
    expect(marks(patient)?.pending).toEqual(['99999']);
  });
});

describe('opened notices', () => {
  beforeEach(async () => {
    // Reports of new marks fail quietly here; the flush has its own tests.
    await dev.fault({ method: 'POST', path: '/portal/app/notificacoes/*', kind: 'status', status: 503 });
  });

  test('a notice for patient 12 opened while patient 7 is signed in leaves the tray and changes nothing', async () => {
    noteSession(true, 7);
    const nav = navigator();
    const notice = push.deliver({ paciente_id: 12, notification_id: 5, url: '/portal/agendamentos' });
    // Gives `forgetLastOpened` something to clear. Tray and last opened notice are cleared before
    // the patient is compared, so this happens for another patient's notice too.
    push.state.lastOpened = notice;
    await handleOpenedNotice(notice, nav);
    expect(push.state.tray.size).toBe(0);
    expect(push.state.lastOpened).toBeNull();
    expect(nav.calls).toEqual([]);
    expect(routeMapState.pending.tab).toBeNull();
    expect(marks(7)).toBeUndefined();
  });

  // The inbox row also carries a document kind, to show that the inbox url wins over it.
  test.each<[string, NoticeData, unknown]>([
    ['the agenda', { url: '/portal/agendamentos' }, main('Agenda')],
    [
      'documents of its kind',
      { url: '/portal/laudos', documento_tipo: 'laudos' },
      { name: 'Documentos', params: { kind: 'laudos' }, pop: true },
    ],
    ['the tab "Perfil" for a document without kind', { url: '/portal/laudos' }, main('Perfil')],
    ['the inbox', { url: '/portal/notificacoes', documento_tipo: 'receitas' }, { name: 'Notificacoes', pop: true }],
    ['the dashboard for an unknown subject', { url: '/portal/outra-coisa' }, main('Inicio')],
  ])('a notice for the signed-in patient opens %s and is marked read', async (_name, data, destination) => {
    noteSession(true, 7);
    const nav = navigator();
    await handleOpenedNotice(push.deliver({ paciente_id: 7, notification_id: 31, ...data }), nav);
    expect(nav.calls).toEqual([destination]);
    expect(marks(7)?.seen).toEqual(['31']);
    // `kind` is left out because following the inbox leaves it at 'receitas'. That has no effect,
    // since a null tab stops routing.
    expect(routeMapState.pending).toMatchObject({ tab: null, id: null, patient: null, inbox: false });
  });

  test('a notice already opened once is neither shown nor followed again', async () => {
    noteSession(true, 7);
    installNoticePresentation();
    const nav = navigator();
    const data = { paciente_id: 7, notification_id: 31, url: '/portal/resultados' };
    await expect(push.present(data)).resolves.toBe(true);
    await handleOpenedNotice(push.deliver(data), nav);
    // No pause is needed after opening: the read check first waits for the queue, where the new
    // mark is already placed.
    await expect(push.present(data)).resolves.toBe(false);
    await handleOpenedNotice(push.deliver(data), nav);
    expect(nav.calls).toEqual([main('Resultados')]);
  });

  test('a notice whose id is not made of digits is followed but not marked read', async () => {
    noteSession(true, 7);
    const nav = navigator();
    await handleOpenedNotice(push.deliver({ notification_id: 'promo-1', url: '/portal/cartao' }), nav);
    expect(nav.calls).toEqual([main('Cartao')]);
    expect(marks(7)).toBeUndefined();
  });

  test('a notice opened while signed out is followed after signing in as its patient, and marked read then', async () => {
    const nav = navigator();
    await handleOpenedNotice(push.deliver({ paciente_id: 7, notification_id: 40, agendamento_id: 9 }), nav);
    expect(nav.calls).toEqual([]);
    expect(routeMapState.pending).toMatchObject({ tab: 'Agenda', id: '40', patient: '7' });

    // The stack is rebuilt at sign-in: routing runs while it is not ready yet, then once it is.
    noteSession(true, 7);
    // While navigation is not ready, routing returns before changing the target, so the later
    // attempt still finds it.
    nav.ready = false;
    routePendingTarget(nav);
    expect(nav.calls).toEqual([]);
    nav.ready = true;
    routePendingTarget(nav);
    expect(nav.calls).toEqual([main('Agenda')]);
    // Routing starts the mark without returning its promise, so the test has to wait before
    // reading the store.
    await flushed();
    expect(marks(7)?.seen).toEqual(['40']);
    routePendingTarget(nav);
    expect(nav.calls).toHaveLength(1);
  });

  test('a notice opened while signed out is dropped when another patient signs in', async () => {
    const nav = navigator();
    await handleOpenedNotice(push.deliver({ paciente_id: 12, notification_id: 40, url: '/portal/resultados' }), nav);
    noteSession(true, 7);
    // The patient check comes before the mark is made, so the dropped notice is recorded for
    // neither patient.
    routePendingTarget(nav);
    expect(nav.calls).toEqual([]);
    expect(routeMapState.pending).toEqual({ tab: null, id: null, patient: null, inbox: false, kind: null });
    expect(marks(7)).toBeUndefined();
    expect(marks(12)).toBeUndefined();
  });
});

describe('presentation while the app is open', () => {
  // Runs after the outer `beforeEach`, so the rule is installed on a push fake that has just been
  // reset.
  beforeEach(() => installNoticePresentation());

  test.each<[string, number | null, NoticeData, boolean]>([
    ['nobody signed in', null, { notification_id: 1 }, false],
    ['a notice for another patient', 7, { paciente_id: 12, notification_id: 1 }, false],
    ['a notice for the patient', 7, { paciente_id: '7', notification_id: 1 }, true],
    ['a notice naming no patient', 7, { notification_id: 2 }, true],
    ['a notice already read', 7, { paciente_id: 7, notification_id: 3 }, false],
  ])('%s: shown %s', async (_name, patient, data, shown) => {
    store.data.set(`${READ_MARKS_PREFIX}7`, JSON.stringify({ seen: ['3'], pending: [] }));
    noteSession(patient !== null, patient);
    await expect(push.present(data)).resolves.toBe(shown);
  });

  test('a read check that fails counts as not read', async () => {
    noteSession(true, 7);
    // `load` catches the rejection and returns empty lists, so notice 3 counts as unread and is
    // shown.
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('indisponível'));
    await expect(push.present({ paciente_id: 7, notification_id: 3 })).resolves.toBe(true);
  });
});
