/*
 * Runs the inbox inside real stack and tab navigators against a development portal, whose
 * scenario, faults and request counts the tests set or read. A test first stores a session with
 * `signIn`, then installs `watchList` if it needs one, and only then renders, because the list is
 * requested as soon as the screen is up. Undo steps gather in the shared `restore` list, which is
 * run after each test so that one test's rewritten answers do not reach the next.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';

import { memoryStore } from '../../test/fakes/secure-store';
import { EMPTY_LOGIN, recordTransport, setupDevPortal, type Exchange } from '../../test/portal';
import { renderWithProviders, settled } from '../../test/render';
import { portal } from '../api/client';
import { AuthProvider, SESSION_KEY } from '../api/session';
import type { MainTabsParamList, RootStackParamList } from '../app/navigation';
import { Body, Button, LIST_FIRST_ROWS } from '../ui';
import { NotificationsInbox } from './NotificationsInbox';
import { UNREADABLE_INBOX } from './queries';

const dev = setupDevPortal();

const LIST = '/portal/app/notificacoes';
const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabsParamList>();
const WAIT = { timeout: 10_000 };

function Home() {
  const navigation = useNavigation();
  return (
    <>
      <Body>Tela inicial</Body>
      <Button title="Abrir mensagens" onPress={() => navigation.navigate('Notificacoes')} />
    </>
  );
}

/**
 * Its text is how the tests tell that the Agenda tab was really opened.
 */
function AgendaStub() {
  return <Body>Tela da agenda</Body>;
}

/**
 * "Inicio" comes first and so is the tab shown by default; its button is the way back to the inbox
 * for the test that returns to it.
 */
function MainStub() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Inicio" component={Home} />
      <Tabs.Screen name="Agenda" component={AgendaStub} />
    </Tabs.Navigator>
  );
}

const restore: (() => void)[] = [];

beforeEach(() => memoryStore.reset());
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each undo step runs once even
  // though the array is shared by all tests.
  for (const undo of restore.splice(0)) undo();
});

async function signIn(credentials?: { identificador: string; senha: string }) {
  // Compared by identity: only the `EMPTY_LOGIN` object itself switches the portal to its empty
  // scenario, and this happens before the sign-in so that the session belongs to that scenario.
  if (credentials === EMPTY_LOGIN)
    await create({ adapter: 'http' }).post(`${dev.url}/__control/reset`, { scenario: 'empty' });
  const answer = await dev.signIn(credentials);
  // The session is written straight to the store, valid for one more hour, so the tests start
  // signed in without passing through the sign-in screen.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  return answer;
}

/** Records the inbox requests (with their cursor) and lets a test change the portal's answers. */
function watchList(rewrite?: (exchange: Exchange, body: unknown) => unknown) {
  const sent: string[] = [];
  // Recorded as the request leaves, so one that later fails counts too. A first page is noted as
  // the bare path, a later one as, for example, the path with `?before=7008`.
  const id = portal.interceptors.request.use((config) => {
    if ((config.method ?? 'get') === 'get' && config.url === LIST) {
      const before = (config.params as { before?: unknown } | undefined)?.before;
      sent.push(before === undefined ? LIST : `${LIST}?before=${String(before)}`);
    }
    return config;
  });
  restore.push(() => portal.interceptors.request.eject(id));
  if (rewrite) {
    const recorder = recordTransport(portal, {
      // Only GET answers are rewritten; the POST that marks a message read lies under the same
      // path and must pass unchanged.
      rewriteBody: (e, body) => (e.path.startsWith(LIST) && e.method === 'GET' ? rewrite(e, body) : body),
    });
    restore.push(recorder.restore);
  }
  // Hands out a copy, so a list or length taken earlier does not grow with later requests.
  return () => [...sent];
}

async function renderInbox() {
  const view = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Notificacoes" component={NotificationsInbox} options={{ title: 'Notificações' }} />
        <Stack.Screen name="Main" component={MainStub} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  // The heading only shows that the screen is up; each test still waits for the rows or the notice
  // it needs.
  await screen.findByText('Mensagens e notificações', {}, WAIT);
  return view;
}

/**
 * A function, so that every call looks at the present screen; null once there is no older page to
 * load.
 */
const more = () => screen.queryByRole('button', { name: 'Carregar anteriores' });

async function loadAllPages() {
  // The limit of five presses keeps a cursor that never ends from looping here; the test then
  // fails on its own check that the button is gone.
  for (let page = 0; page < 5 && more(); page += 1) {
    await act(async () => {
      fireEvent.press(more() as never);
    });
    // The button keeps its name while a page loads, so the next press has to wait until it is no
    // longer busy.
    await waitFor(
      () => expect(screen.queryByRole('button', { name: 'Carregar anteriores', busy: true })).toBeNull(),
      WAIT,
    );
  }
}

test('the list shows page after page, older ones last; unread messages carry the dot', async () => {
  await signIn();
  const requests = watchList();
  await renderInbox();
  await screen.findByText('● Lembrete de consulta', {}, WAIT);
  // Read: no dot.
  expect(screen.getByText('Pagamento confirmado')).toBeOnTheScreen();
  // This message is on an older page, so its absence proves that one page was loaded, not all.
  expect(screen.queryByText('Boas-vindas ao aplicativo')).toBeNull();

  await loadAllPages();
  expect(screen.getByText('Boas-vindas ao aplicativo')).toBeOnTheScreen();
  expect(more()).toBeNull();
  // Three pages: the first without a cursor, then one request for each cursor the page before
  // gave, 7008 and 7003.
  expect(requests()).toEqual([LIST, `${LIST}?before=7008`, `${LIST}?before=7003`]);
});

test('a cursor that repeats a page already shown ends the list, and a message listed twice shows once', async () => {
  await signIn();
  let first: unknown[] = [];
  watchList((exchange, body) => {
    const page = body as { mensagens: unknown[]; proxima: string | null };
    // The first answer passes unchanged and is remembered; every later one is given the repeated
    // message and the cursor 7008, which would be requested for ever if it were followed.
    if (first.length === 0) {
      first = page.mensagens;
      return page;
    }
    // The second page repeats the first page's newest message and points back at its own cursor.
    return { mensagens: [first[0], ...page.mensagens], proxima: '7008' };
  });
  await renderInbox();
  await screen.findByText('● Lembrete de consulta', {}, WAIT);
  await loadAllPages();
  expect(screen.getAllByText('● Lembrete de consulta')).toHaveLength(1);
  expect(screen.getByText('● Horário de fim de ano')).toBeOnTheScreen();
  expect(more()).toBeNull();
});

test('an inbox page that is not a list fails the list with "Tentar novamente"', async () => {
  await signIn();
  let broken = true;
  // `broken` is read at each answer, so clearing it below lets the retry receive the real list.
  watchList((_e, body) => (broken ? { mensagens: 'nenhuma' } : body));
  await renderInbox();
  expect(await screen.findByText(UNREADABLE_INBOX, {}, WAIT)).toBeOnTheScreen();
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('● Lembrete de consulta', {}, WAIT)).toBeOnTheScreen();
});

test('an empty inbox says so', async () => {
  await signIn(EMPTY_LOGIN);
  await renderInbox();
  expect(await screen.findByText('Nenhuma mensagem ainda', {}, WAIT)).toBeOnTheScreen();
  expect(screen.getByText('As mensagens enviadas pela unidade aparecerão aqui.')).toBeOnTheScreen();
  expect(more()).toBeNull();
});

test('"Marcar como lida" leaves the sheet at once; the row changes once the list is fetched again', async () => {
  await signIn();
  const requests = watchList();
  await renderInbox();
  fireEvent.press(await screen.findByText('● Lembrete de consulta', {}, WAIT));
  await screen.findByRole('button', { name: 'Marcar como lida' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como lida' }));
  });
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Marcar como lida' })).toBeNull());
  fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' })[0]);
  // The sheet's button went away at once, but the dot goes only when the list has been read again:
  // one request at entry and one after marking, two in all.
  await waitFor(() => expect(screen.queryByText('● Lembrete de consulta')).toBeNull(), WAIT);
  expect(screen.getByText('Lembrete de consulta')).toBeOnTheScreen();
  expect(await dev.count('POST', '/portal/app/notificacoes/7012/lida')).toBe(1);
  expect(requests().length).toBe(2);
});

test('"Ver no aplicativo" marks read and opens the tab of the message\'s subject; a message without data offers none', async () => {
  await signIn();
  const view = await renderInbox();
  await screen.findByText('● Lembrete de consulta', {}, WAIT);
  await loadAllPages();
  fireEvent.press(screen.getByText('● Horário de fim de ano'));
  await screen.findByRole('button', { name: 'Marcar como lida' });
  // Checked after "Marcar como lida" has appeared, so the button is missing because the message
  // has no data, not because the sheet is still opening.
  expect(screen.queryByRole('button', { name: 'Ver no aplicativo' })).toBeNull();
  fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' })[0]);

  // Only an appointment id in its data.
  fireEvent.press(screen.getByText('● Confirme sua presença'));
  // Found before the act: a wait inside an act would turn the act environment off while its scope is open.
  const open = await screen.findByRole('button', { name: 'Ver no aplicativo' });
  await act(async () => {
    fireEvent.press(open);
  });
  expect(await screen.findByText('Tela da agenda', {}, WAIT)).toBeOnTheScreen();
  expect(await dev.count('POST', '/portal/app/notificacoes/7011/lida')).toBe(1);
  // The tabs finish drawing the tab just opened (on a busy machine, after the lines above).
  await settled(view.queryClient);
});

test('when marking read fails, "Ver no aplicativo" shows the failure and stays', async () => {
  await signIn();
  await renderInbox();
  fireEvent.press(await screen.findByText('● Confirme sua presença', {}, WAIT));
  // Set once the list is on screen, and only for marking message 7011, so nothing but the press
  // below meets the 503.
  await dev.fault({
    method: 'POST',
    path: '/portal/app/notificacoes/7011/lida',
    kind: 'status',
    status: 503,
    detail: 'Serviço indisponível.',
  });
  const open = await screen.findByRole('button', { name: 'Ver no aplicativo' });
  await act(async () => {
    fireEvent.press(open);
  });
  const alert = await screen.findByRole('alert', { name: 'Clivana' });
  expect(alert).toBeOnTheScreen();
  expect(screen.getByText('Serviço indisponível.')).toBeOnTheScreen();
  expect(screen.queryByText('Tela da agenda')).toBeNull();
  // The sheet is still open and the message can still be marked, so the patient can try again.
  expect(screen.getByRole('button', { name: 'Marcar como lida' })).toBeOnTheScreen();
});

test('coming back to the screen fetches the list again, within the minute', async () => {
  await signIn();
  const requests = watchList();
  await renderInbox();
  await screen.findByText('● Lembrete de consulta', {}, WAIT);
  fireEvent.press(screen.getByText('● Confirme sua presença'));
  const open = await screen.findByRole('button', { name: 'Ver no aplicativo' });
  await act(async () => {
    fireEvent.press(open);
  });
  await screen.findByText('Tela da agenda', {}, WAIT);
  // Counted only now because marking the message read may already have fetched the list; the
  // difference below then belongs to the return alone.
  const before = requests().length;
  // Back to "Inicio", then the inbox again.
  fireEvent.press(screen.getByRole('tab', { name: /Inicio/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Abrir mensagens' }));
  // Exactly one more: the fresh answer is not reused, and the return does not ask twice.
  await waitFor(() => expect(requests().length).toBe(before + 1), WAIT);
  await screen.findByText('Confirme sua presença', {}, WAIT);
});

test('a title or body that would turn itself around or hide characters is drawn plain, in the row and the sheet', async () => {
  const { paciente } = await signIn();
  // U+202E reverses what follows, so "fdp.exe" would be seen as "exe.pdf"; U+200B is invisible.
  // The body holds an isolate mark and a null character. The message is added before rendering, so
  // the first request already brings it.
  await create({ adapter: 'http' }).post(`${dev.url}/__control/notificacoes`, {
    paciente_id: paciente.id,
    titulo: 'Fatura \u202Efdp.exe\u200B',
    corpo: 'Linha um\u2066\nLinha\u0000 dois',
  });
  await renderInbox();
  const row = await screen.findByText('● Fatura fdp.exe', {}, WAIT);
  // (Line breaks read as spaces here.)
  expect(screen.getByText(/Linha um Linha dois$/)).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(row);
  });
  expect(await screen.findByText('Linha um Linha dois', {}, WAIT)).toBeOnTheScreen();
  // Without the dot this text matches the sheet's title, not the unread row.
  expect(screen.getAllByText('Fatura fdp.exe').length).toBeGreaterThan(0);
});

test('a thousand messages mount a window of rows, and "Carregar anteriores" at the list\'s end goes on', async () => {
  await signIn();
  // Newest first: ids run from 5000 down to 4001 and titles from "Aviso 1000" down to "Aviso 1",
  // so the cursor 4001 is the id of the last row.
  const thousand = Array.from({ length: 1000 }, (_, i) => ({
    id: 5000 - i,
    titulo: `Aviso ${1000 - i}`,
    corpo: 'Texto',
    created_at: '2026-01-02T10:00:00Z',
    lido_em: '2026-01-02T11:00:00Z',
  }));
  // Counts the answers: the first gives the thousand messages, any later one the single oldest
  // message and no further cursor.
  let pages = 0;
  const requests = watchList(() =>
    (pages += 1) === 1
      ? { mensagens: thousand, proxima: '4001' }
      : {
          mensagens: [{ id: 1, titulo: 'A mais antiga', corpo: '', created_at: '2021-01-02T10:00:00Z' }],
          proxima: null,
        },
  );
  await renderInbox();
  await screen.findByText('Aviso 1000', {}, WAIT);
  const mounted = () => screen.queryAllByText(/^Aviso \d+$/).length;
  expect(mounted()).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
  // The last of the thousand is loaded but lies outside the window, so it has no mounted row.
  expect(screen.queryByText('Aviso 1')).toBeNull();

  await act(async () => {
    fireEvent.press(more() as never);
  });
  await waitFor(() => expect(more()).toBeNull(), WAIT);
  expect(requests()).toEqual([LIST, `${LIST}?before=4001`]);
  expect(mounted()).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
  // This message has no `lido_em`, so its row would carry the dot; as the last of 1001 it is
  // loaded without being mounted.
  expect(screen.queryByText('● A mais antiga')).toBeNull();
});
