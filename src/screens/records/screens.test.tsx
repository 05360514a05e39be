// The results tab, the documents list and the signed terms against the dev portal.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { create } from 'axios';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';

import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { EMPTY_LOGIN, setupDevPortal } from '../../../test/portal';
import { renderWithProviders, scrollListTo, settled as quiet } from '../../../test/render';
import { api } from '../../api/client';
import { AuthProvider, SESSION_KEY, useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { LIST_FIRST_ROWS, Txt } from '../../ui';
import { Comparativo } from './Comparativo';
import { Documents } from './Documents';
import { Records } from './Records';
import { Terms } from './Terms';

// Jest hoists these mocks above the imports, so the screens load with the fakes already in place.
// The browser mock hands out the fake's own module, which is why `fakeBrowser.opened` records what
// a screen opens.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));
/**
 * The `mock` prefix is required: the hoisted factory below may refer to an outer variable only
 * under such a name. The array is read when `openLink` runs, by which time it has been
 * initialised.
 */
const mockLinks: string[] = [];
jest.mock('../../platform/links', () => ({
  openLink: async (url: string) => {
    mockLinks.push(url);
  },
}));

const dev = setupDevPortal();
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A function, so that `dev.url` is read while a test runs and not when the module loads.
 */
const control = () => create({ adapter: 'http', baseURL: `${dev.url}/__control` });

// The stored session, the opened pages and the links are module-wide, so without this a test would
// start with what the one before it left. The links array is emptied in place because the mock
// holds that same array.
beforeEach(() => {
  memoryStore.reset();
  fakeBrowser.reset();
  mockLinks.length = 0;
});

/**
 * Signs in without the login screen: the portal's answer is written to the fake secure store under
 * the key `AuthProvider` restores from, valid for one more hour. It must run before `show`, since
 * `SignedIn` draws nothing without a session. The empty scenario is chosen by identity with
 * `EMPTY_LOGIN`, and the portal is reset to it before the sign-in.
 */
async function signIn(credentials?: { identificador: string; senha: string }) {
  if (credentials === EMPTY_LOGIN) await control().post('/reset', { scenario: 'empty' });
  const answer = await dev.signIn(credentials);
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
}

/**
 * Does nothing until `show` binds it to the query client of the screen it drew. Tests call it
 * again after an action that starts further queries.
 */
let settled: () => Promise<void> = async () => undefined;

/** Draws the screen once the stored session is restored, as the route map does. */
function SignedIn({ children }: { children: ReactNode }) {
  const { session } = useAuth();
  return session ? children : null;
}

/**
 * `SignedIn` reads the session through `useAuth`, so it has to sit below `AuthProvider`.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <SignedIn>{children}</SignedIn>
    </AuthProvider>
  );
}

/** Shows one screen with its heading `title`, and waits until every query it started has answered. */
async function show(name: keyof RootStackParamList, component: ComponentType<object>, title: string, params?: object) {
  const { queryClient } = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component} initialParams={params as never} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: Providers },
  );
  // Each call of `show` renders with its own query client, so the waiter is bound anew every time.
  settled = () => quiet(queryClient);
  // The heading comes first because it proves the session was restored and the screen mounted.
  // Before that the screen has started no query, and waiting for the queries to end could return
  // too early.
  await screen.findByRole('header', { name: title });
  await settled();
}

describe('Records', () => {
  test('tabs count the orders; an order of another category with a PDF is a laboratory one; the legacy row shows', async () => {
    await signIn();
    await show('Main', Records, 'Resultados');
    // The laboratory tab is the one selected at the start. Its four include the "Check-up" order
    // below, which `isLabOrder` accepts for its PDF and not for its category.
    expect(await screen.findByRole('radio', { name: 'Laboratoriais (4)', checked: true })).toBeTruthy();
    expect(screen.getByText('Check-up · 10/03/2026 · 1 exame(s) · Resultado disponível')).toBeTruthy();
    expect(screen.getByText('Laboratório · 18/12/2026 · 2 exame(s) · Em processamento')).toBeTruthy();
    // Until the default cut-off of the build setting.
    expect(screen.queryByText('Exames até 31/10/2026') !== null).toBe(
      Date.now() < Date.parse('2027-01-01T00:00:00-03:00'),
    );
    expect(screen.getByRole('button', { name: 'Comparar meus exames' })).toBeTruthy();

    // Both subtitles below come from `stateWord`: an order outside the laboratory reads "Laudo
    // disponível" once it has at least one report, and "Em processamento" otherwise.
    fireEvent.press(screen.getByRole('radio', { name: 'Imagem e outros (2)' }));
    expect(screen.getByText('Cardiologia · 15/12/2026 · 1 exame(s) · Em processamento')).toBeTruthy();
    expect(screen.getByText('Imagem · 08/10/2026 · 2 exame(s) · Laudo disponível')).toBeTruthy();
    expect(await screen.findByText('Exames de imagem')).toBeTruthy();
    expect(screen.getByText('Ultrassonografia · 08/10/2026')).toBeTruthy();
    // The comparison belongs to the laboratory tab only.
    expect(screen.queryByRole('button', { name: 'Comparar meus exames' })).toBeNull();
  });

  test('a failed availability hides the comparison; a failed list offers a retry', async () => {
    // Both faults are set before the screen exists, so they meet its first requests. This one has
    // no `times`, so it still holds after the retry, while the list's fault is spent after one
    // answer and the retry succeeds.
    await dev.fault({ method: 'GET', path: '/portal/resultados/comparativo/disponivel', kind: 'status', status: 500 });
    await dev.fault({
      method: 'GET',
      path: '/portal/resultados',
      kind: 'status',
      status: 503,
      detail: 'Laboratório fora do ar.',
      times: 1,
    });
    await signIn();
    await show('Main', Records, 'Resultados');
    expect(await screen.findByText('Laboratório fora do ar.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('radio', { name: 'Laboratoriais (4)' })).toBeTruthy();
    // An absence proves nothing while the availability request is still running: the button would
    // be missing anyway. Only after every query has answered does its absence show that the
    // failure hides it.
    await settled();
    expect(screen.queryByRole('button', { name: 'Comparar meus exames' })).toBeNull();
  });

  test('"Atualizar resultados" shows busy while it runs, ignores further taps and then shows the list', async () => {
    await signIn();
    await show('Main', Records, 'Resultados');
    // Drops the requests made while the screen opened, so the count at the end covers the refresh
    // alone. The 800 ms delay keeps the busy state up long enough to be seen and tapped again.
    await dev.clearRequests();
    await dev.fault({ method: 'GET', path: '/portal/resultados', kind: 'delay', delayMs: 800, times: 1 });
    // Looks the button up afresh each time, so every check sees its current state and not that of
    // an earlier render.
    const refresh = () => screen.getByRole('button', { name: 'Atualizar resultados' });
    const tap = () =>
      act(async () => {
        fireEvent.press(refresh());
      });
    await tap();
    expect(refresh()).toBeBusy();
    expect(refresh()).toBeDisabled();
    await tap();
    // The delay alone takes up most of `waitFor`'s default of one second, hence the longer limit.
    await waitFor(() => expect(refresh()).not.toBeBusy(), { timeout: 5000 });
    // Two taps, one request: the second tap fell while the first refresh was running.
    expect(await dev.count('GET', '/portal/resultados')).toBe(1);
    expect(screen.getByRole('radio', { name: 'Laboratoriais (4)' })).toBeTruthy();
  });

  test('without orders: the empty state and no tabs', async () => {
    await signIn(EMPTY_LOGIN);
    await show('Main', Records, 'Resultados');
    expect(await screen.findByText('Tudo por aqui em breve')).toBeTruthy();
    // The pattern leaves out the number, so a tab reading "Laboratoriais (0)" would fail the test
    // as well.
    expect(screen.queryByRole('radio', { name: /Laboratoriais/ })).toBeNull();
  });

  test('order sheets: a laboratory order still in processing, and an imaging order with matched and unmatched reports', async () => {
    await signIn();
    await show('Main', Records, 'Resultados');
    fireEvent.press(await screen.findByText('Pedido nº 261218-0021'));
    expect(await screen.findByText('Seu resultado ainda está em processamento.')).toBeTruthy();
    // This order has no PDF yet, so its sheet must offer nothing to open.
    expect(screen.queryByRole('button', { name: 'Visualizar documento' })).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' })[0]);

    fireEvent.press(screen.getByRole('radio', { name: 'Imagem e outros (2)' }));
    fireEvent.press(await screen.findByText('Pedido nº 261008-0512'));
    // One order covers three outcomes of `matchReports`: an exam with its dated report, an exam
    // whose report is null, and a report that belongs to none of the exams and is listed under its
    // own name.
    expect(await screen.findByText('Laudo de 09/10/2026')).toBeTruthy();
    expect(screen.getByText('Laudo ainda não disponível')).toBeTruthy();
    expect(screen.getByText('Laudo complementar de imagem')).toBeTruthy();
    // Two reports give two buttons; the exam without a report has none.
    expect(screen.getAllByRole('button', { name: 'Visualizar documento' })).toHaveLength(2);
  });

  test('receipt lookup: checks before sending, switching mode empties the identifier but keeps the password', async () => {
    await signIn();
    await show('Main', Records, 'Resultados');
    fireEvent.press(await screen.findByText('Tenho um comprovante'));
    fireEvent.changeText(screen.getByLabelText('CPF'), '20571839479');
    fireEvent.changeText(screen.getByLabelText('Senha do comprovante'), 'K7PX42');
    // `chooseMode` clears the identifier, because a CPF makes no sense in the date field, and
    // leaves the password alone.
    fireEvent.press(screen.getByRole('radio', { name: 'Nascimento' }));
    const birth = screen.getByLabelText('Nascimento (DD/MM/AAAA)');
    expect(birth.props.value).toBe('');
    expect(screen.getByLabelText('Senha do comprovante').props.value).toBe('K7PX42');

    // Forgets earlier requests, so the zero below speaks for this attempt only.
    await act(() => dev.clearRequests());
    // Typed without slashes, yet the message is the one for an impossible date, 31 February, and
    // not the one for a wrong format.
    fireEvent.changeText(birth, '31022000');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Consultar resultado' })));
    expect(await screen.findByText('Informe uma data válida.')).toBeTruthy();
    // `receiptRequest` throws before `lookupReceipt` is reached, so nothing is posted.
    expect(await act(() => dev.count('POST', '/site/resultados-exames'))).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    // Only the date is typed again. `consult` empties the password after a successful lookup, not
    // after a failed check, so the one entered earlier is still in its field.
    fireEvent.changeText(screen.getByLabelText('Nascimento (DD/MM/AAAA)'), '02032015');
    // The return key in the password field consults, as the button does.
    await act(async () => fireEvent(screen.getByLabelText('Senha do comprovante'), 'submitEditing'));
    expect(await screen.findByText('Pedido nº 8801')).toBeTruthy();
    expect(screen.getByText('Lívia')).toBeTruthy();
    expect(screen.getByText('Aguardando liberação')).toBeTruthy();
    // The order PDF and one pair per released exam.
    expect(screen.getAllByRole('button', { name: 'Baixar documento' })).toHaveLength(3);
    // `clear` sets the receipt to null, and the order found disappears with it.
    fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.queryByText('Pedido nº 8801')).toBeNull();
  });

  test('the comparison sheet shows the collections and the exams, a value out of range in red', async () => {
    await signIn();
    await show('Main', Records, 'Resultados');
    // Found before the act: a wait inside an act would turn the act environment off while its scope is open.
    const compare = await screen.findByRole('button', { name: 'Comparar meus exames' });
    await act(async () => fireEvent.press(compare));
    // The pattern is anchored at the start only, as more text follows the sentence.
    expect(await screen.findByText(/^Evolução dos seus exames em 3 coleta\(s\)\./)).toBeTruthy();
    expect(screen.getByText('Ref.: Reagente: imune')).toBeTruthy();
    // Colour and weight are checked together, so an out-of-range value stands out by more than its
    // hue.
    expect(screen.getByText('11.200')).toHaveStyle({ color: '#B42318', fontWeight: '700' });
  });

  test('"Ver imagens" opens the viewer; a report not written yet shows the portal\'s reason', async () => {
    await signIn();
    await show('Main', Records, 'Resultados');
    fireEvent.press(await screen.findByRole('radio', { name: /Imagem e outros/ }));
    // The first study has images to open; the second, used further down, has a report still being
    // written.
    const [viewer] = await screen.findAllByRole('button', { name: 'Ver imagens' });
    await act(async () => fireEvent.press(viewer));
    // The address ends in a value after `?t=` that the test does not fix, so only the part before
    // it is compared.
    await waitFor(() =>
      expect(fakeBrowser.opened).toEqual([expect.stringContaining('/imagem/US-2026-88213/visualizador?t=')]),
    );
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Baixar laudo' })[1]));
    expect(await screen.findByText('O laudo deste exame ainda está em elaboração.')).toBeTruthy();
  });
});

describe('Documents', () => {
  test('lists only documents with a PDF; without a doctor "Clivana"; without a key no buttons', async () => {
    await signIn();
    await show('Documentos', Documents, 'Anamneses', { kind: 'anamneses' });
    // The count is of the documents listed, so those without a PDF are left out of it too.
    expect(await screen.findByText('2 documento(s), do mais recente para o mais antigo.')).toBeTruthy();
    expect(screen.getByText('Anamneses A-118')).toBeTruthy();
    // The whole-kind pair and the one document with a key.
    expect(screen.getAllByRole('button', { name: 'Visualizar documento' })).toHaveLength(2);
  });

  // The first row has no doctor and falls back to the default author; the second joins the
  // doctor's name and the specialty.
  test.each([
    ['atestados', 'Atestados 77', 'Clivana'],
    ['receitas', 'Receitas 2026-0457', 'Dra. Helena Vasconcelos · Clínica médica'],
  ])('kind %s shows %j by %j', async (kind, title, author) => {
    await signIn();
    await show('Documentos', Documents, kind === 'atestados' ? 'Atestados' : 'Receitas', { kind });
    const card = await screen.findByText(title);
    expect(card).toBeTruthy();
    expect(screen.getByText(author)).toBeTruthy();
  });

  test('an empty kind shows the empty state', async () => {
    await signIn(EMPTY_LOGIN);
    await show('Documentos', Documents, 'Laudos', { kind: 'laudos' });
    expect(await screen.findByText('Nenhum documento disponível')).toBeTruthy();
  });

  // Guards against download state being kept by card position. The list reuses a card for another
  // document while scrolling, so a busy state held in the card would show up on a document nobody
  // asked for.
  test('a download still running stays with its document when its card is reused for another one', async () => {
    const pdf = '/receita/download-pdf/K1';
    // Document 1 carries the key K1, which makes `pdf` the path of the first card's download and
    // of no other document's.
    const body = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      tem_pdf: true,
      nome_exame: `Receita ${i + 1}`,
      hash_validacao: `K${i + 1}`,
    }));
    await dev.fault({ method: 'GET', path: '/portal/receitas', kind: 'body', body });
    // Holds the download open for 1.5 seconds, time enough to scroll away while it is still
    // running.
    await dev.fault({ method: 'GET', path: pdf, kind: 'delay', delayMs: 1500, times: 1 });
    // The promise's executor runs at once and replaces this placeholder, so `answered` resolves
    // `done` by the time a response can arrive.
    let answered: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (answered = resolve));
    const seen = (config: { url?: string } | undefined) => config?.url === pdf && answered();
    // Watches the app's own client for the end of the download, whether it succeeds or fails. The
    // response is passed on and the error rejected again, so the screen behaves as if nobody were
    // listening.
    const watch = api.interceptors.response.use(
      (response) => (seen(response.config), response),
      (error: { config?: { url?: string } }) => (seen(error.config), Promise.reject(error)),
    );
    try {
      await signIn();
      await show('Documentos', Documents, 'Receitas', { kind: 'receitas' });
      // The first pair of buttons is the head's, for every document at once; the second is the first card's.
      const first = () => screen.getAllByRole('button', { name: 'Baixar documento' })[1];
      fireEvent.press(first());
      // Scrolling may start only once the download is known to be running; otherwise the checks
      // below would pass without testing anything.
      await waitFor(() => expect(first()).toBeDisabled());

      // The offset is far enough down for the first card to leave the mounted window, which the
      // two checks below confirm: a distant document is drawn and the first is gone.
      scrollListTo('Receita 1', 50_000);
      expect(await screen.findByText('Receita 500')).toBeTruthy();
      expect(screen.queryByText('Receita 1')).toBeNull();
      // The pattern takes in both the view and the download buttons of everything now mounted.
      // None may be disabled or offer "Cancelar" on behalf of the first document.
      for (const button of screen.getAllByRole('button', { name: /documento$/ })) expect(button).toBeEnabled();
      expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
      // Lets the delayed answer arrive and its updates settle while the screen is still there, so
      // they do not spill into the next test.
      await done;
      await settled();
    } finally {
      // `api` is shared by the whole module; a listener left behind would go on running in later
      // tests, even after a failure here.
      api.interceptors.response.eject(watch);
    }
  });
});

describe('Terms', () => {
  /** The card of one term: the nearest element around its heading that also holds its button. */
  function termCard(title: string) {
    // Climbs from the heading until an ancestor contains a button. This yields a single card only
    // while that card has a button of its own; without one the climb would go on to an element
    // holding other cards too. Tests call it anew for each check, since a card changes as its term
    // opens or fails.
    let node = screen.getByText(title);
    while (node.parent && within(node).queryAllByRole('button').length === 0) node = node.parent;
    return within(node);
  }
  const BLOOD = 'Termo de consentimento para coleta de sangue';
  const UNSCANNED = 'Termo de consentimento para ultrassonografia transvaginal';
  const NOT_SCANNED = 'O documento assinado ainda não foi digitalizado pela recepção.';

  test('while one term opens every button is disabled and only it reads "Abrindo…"', async () => {
    await signIn();
    await show('Termos', Terms, 'Termos');
    expect(await screen.findByText('Assinado em —')).toBeTruthy();
    // Term 301 is the first in the list. The delay keeps it opening while the other buttons are
    // checked.
    await dev.fault({ method: 'GET', path: '/portal/termos/301/link', kind: 'delay', delayMs: 400, times: 1 });

    fireEvent.press(screen.getAllByRole('button', { name: 'Abrir' })[0]);
    const opening = await screen.findByRole('button', { name: 'Abrindo…' });
    expect(opening).toBeDisabled();
    for (const other of screen.getAllByRole('button', { name: 'Abrir' })) expect(other).toBeDisabled();
    await waitFor(() => expect(mockLinks).toEqual([expect.stringContaining('/termos/301?t=')]));
    // With the link opened, all three terms are back to "Abrir", the first included.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Abrir' })).toHaveLength(3));
  });

  test('a failure shows at its term: one the portal cannot open stays disabled, any other may be tried again', async () => {
    await signIn();
    await show('Termos', Terms, 'Termos');
    await screen.findByText(UNSCANNED);

    // This term fails without a fault being set: the portal itself answers that the paper was not
    // scanned. Trying again could not help, so its button stays disabled.
    fireEvent.press(termCard(UNSCANNED).getByRole('button', { name: 'Abrir' }));
    expect(await termCard(UNSCANNED).findByText(NOT_SCANNED)).toBeTruthy();
    await waitFor(() => expect(termCard(UNSCANNED).getByRole('button', { name: 'Abrir' })).toBeDisabled());
    expect(termCard(BLOOD).queryByText(NOT_SCANNED)).toBeNull();

    // A passing failure, by contrast, used up by one answer, so the retry below reaches the real
    // link.
    await dev.fault({
      method: 'GET',
      path: '/portal/termos/301/link',
      kind: 'status',
      status: 503,
      detail: 'Serviço em manutenção.',
      times: 1,
    });
    fireEvent.press(termCard(BLOOD).getByRole('button', { name: 'Abrir' }));
    const retry = await termCard(BLOOD).findByRole('button', { name: 'Tentar novamente' });
    expect(retry).toBeEnabled();
    expect(termCard(BLOOD).getByText('Serviço em manutenção.')).toBeTruthy();

    // Trying again opens it and clears its reason; the other term keeps its own.
    fireEvent.press(retry);
    // Exactly one link in total: neither of the two failed attempts opened anything.
    await waitFor(() => expect(mockLinks).toEqual([expect.stringContaining('/termos/301?t=')]));
    await waitFor(() => expect(termCard(BLOOD).queryByText('Serviço em manutenção.')).toBeNull());
    expect(termCard(BLOOD).getByRole('button', { name: 'Abrir' })).toBeEnabled();
    expect(termCard(UNSCANNED).getByText(NOT_SCANNED)).toBeTruthy();
    expect(termCard(UNSCANNED).getByRole('button', { name: 'Abrir' })).toBeDisabled();
  });
});

describe('at a thousand items', () => {
  // The numbers 1 to 1000, used both as ids and in the labels, so the first and last rows can be
  // told apart by text.
  const THOUSAND = Array.from({ length: 1000 }, (_, i) => i + 1);
  /** Lets the list widen its window as far as it goes, then counts the rows that `pattern` finds. */
  async function mounted(pattern: RegExp) {
    // Real time has to pass, as the list adds rows in batches after its first render. Counting at
    // once would see just the first batch and miss a list that goes on to mount everything.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    return screen.queryAllByText(pattern).length;
  }

  // Each case serves its own body at the path its screen reads. `open` is a function so that the
  // screen is drawn only after that body and the session are in place.
  test.each([
    {
      name: 'the results',
      path: '/portal/resultados',
      body: THOUSAND.map((i) => ({
        id: i,
        numero_atendimento: `A-${i}`,
        categoria: 'Laboratório',
        created_at: '2026-03-10T08:00:00-03:00',
        exames: ['Glicose'],
        tem_pdf: true,
      })),
      open: () => show('Main', Records, 'Resultados'),
      first: 'Pedido nº A-1',
      row: /^Pedido nº A-\d+$/,
      last: 'Pedido nº A-1000',
    },
    {
      name: 'the documents',
      path: '/portal/receitas',
      body: THOUSAND.map((i) => ({ id: i, tem_pdf: true, nome_exame: `Receita ${i}`, hash_validacao: `K${i}` })),
      open: () => show('Documentos', Documents, 'Receitas', { kind: 'receitas' }),
      first: 'Receita 1',
      row: /^Receita \d+$/,
      last: 'Receita 1000',
    },
    {
      name: 'the signed terms',
      path: '/portal/termos',
      body: THOUSAND.map((i) => ({ id: i, titulo: `Termo ${i}`, data: '2026-01-05' })),
      open: () => show('Termos', Terms, 'Termos'),
      first: 'Termo 1',
      row: /^Termo \d+$/,
      last: 'Termo 1000',
    },
  ])('$name mount a bounded window of rows', async ({ path, body, open, first, row, last }) => {
    await dev.fault({ method: 'GET', path, kind: 'body', body });
    await signIn();
    await open();
    // Without this a screen that drew no rows at all would pass the upper bound below.
    expect(await screen.findByText(first)).toBeTruthy();
    const count = await mounted(row);
    // An upper limit and not an exact count: the window may grow beyond the first rows, but not
    // with the length of the list.
    expect(count).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
    expect(screen.queryByText(last)).toBeNull();
  });

  test('the comparison mounts a window of its exams, and of the columns of a long series', async () => {
    // A thousand exams with a thousand collections each, a million points in all, so both
    // directions need a window. The suffix after "T" only makes each collection's `data` distinct.
    const series = THOUSAND.map((i) => ({
      exame: `E${i}`,
      parametro: `Parâmetro ${i}`,
      pontos: THOUSAND.map((day) => ({ data: `2026-01-01T${day}`, valor: String(day) })),
    }));
    // `Comparativo` takes its series as a prop, so neither the portal nor a session is needed. The
    // fixed height gives the list a bounded space to fill.
    renderWithProviders(
      <View style={{ height: 800 }}>
        <Comparativo series={series} head={<Txt kind="caption">Evolução</Txt>} />
      </View>,
    );
    expect(await screen.findByText('Parâmetro 1')).toBeTruthy();
    const groups = await mounted(/^Parâmetro \d+$/);
    expect(groups).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
    // A thousand collections per exam: each mounted exam draws only its first columns.
    expect(screen.getAllByTestId('comparison-bar').length).toBeLessThanOrEqual(groups * LIST_FIRST_ROWS);
    // The head is drawn together with the windowed exams.
    expect(screen.getByText('Evolução')).toBeTruthy();
  });
});
