/*
 * Renders the home tab inside real navigators against a development portal and checks what a
 * patient sees and where each press leads. A test first stores a session with signIn, may replace
 * the appointment list or plant a fault, and only then renders, because the screen fetches as it
 * mounts. Destination screens are stubs recognised by their text, and links are recorded instead
 * of opened. The recorded links, the fake browser, the session store and the transport hook are
 * shared by the tests, so the hooks around each test put them back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { create } from 'axios';

import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { EMPTY_LOGIN, recordTransport, setupDevPortal } from '../../../test/portal';
import { renderWithProviders, settled } from '../../../test/render';
import { portal } from '../../api/client';
import { slotInstant } from '../../rules/clinic';
import { AuthProvider, SESSION_KEY } from '../../api/session';
import type { MainTabsParamList, RootStackParamList } from '../../app/navigation';
import { localDate } from '../../rules/format';
import { SUPPORT_CHAT_URL, UNIT_PHONES } from '../../rules/settings';
import { Body } from '../../ui';
import type { Appointment } from '../agenda/queries';
import { Dashboard } from './Dashboard';

// The system link opener records what it is asked to open; `fail` makes it and the in-app browser refuse.
const mockOpened = { links: [] as string[], fail: false };
// Jest lifts this call above the imports, and lets the factory name an outer variable only because
// it starts with "mock". The variable is read inside openLink, when a link is opened, and not
// while the factory runs, when the constant may not be set yet.
jest.mock('../../platform/links', () => ({
  openLink: async (url: string) => {
    // The refusal comes before the push, so a link that failed to open is not recorded. The alert
    // test of the map button expects this exact message.
    if (mockOpened.fail) throw new Error('Nenhum aplicativo abre este endereço.');
    mockOpened.links.push(url);
  },
}));
// The screen gets the same module instance that this file imports as fakeBrowser, so setting its
// fail flag or reading its opened list here acts on what the screen uses.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

const dev = setupDevPortal();
const HOLDER_LIST = '/portal/agendamentos';
const UNITS = '/site/estabelecimentos';

const Stack = createNativeStackNavigator<RootStackParamList>();
// The tabs stand in as a nested stack: navigating to a tab of "Main" works the same way.
const Tab = createNativeStackNavigator<MainTabsParamList>();

/**
 * Gives a screen that shows one fixed text, so that finding the text proves the navigation
 * arrived. The stubs are made once at module level: a component created during a render would be a
 * new type each time and would remount.
 */
function stub(text: string) {
  return function Stub() {
    return <Body>{text}</Body>;
  };
}

const AgendaStub = stub('Tela da agenda');
const CardStub = stub('Tela do cartão');
const ResultsStub = stub('Tela de resultados');
const BookingStub = stub('Tela de agendamento');
const CombosStub = stub('Tela de combos');
const BudgetsStub = stub('Tela de orçamentos');
const InboxStub = stub('Tela de notificações');

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Inicio" component={Dashboard} />
      <Tab.Screen name="Agenda" component={AgendaStub} />
      <Tab.Screen name="Cartao" component={CardStub} />
      <Tab.Screen name="Resultados" component={ResultsStub} />
    </Tab.Navigator>
  );
}

/**
 * Set by serveHolderList and called after each test. It stays null in tests that leave the
 * transport alone, hence the optional call in afterEach.
 */
let restoreTransport: (() => void) | null = null;

beforeEach(() => {
  memoryStore.reset();
  mockOpened.links = [];
  fakeBrowser.reset();
  mockOpened.fail = false;
});

afterEach(() => {
  restoreTransport?.();
  restoreTransport = null;
});

/**
 * Writes the session straight to the store, where it must be before the render. The reset to the
 * empty scenario comes before the login, so the answer belongs to that scenario. Fields given in
 * paciente override those of the answer, and the expiry lies 3,600,000 ms, one hour, ahead.
 */
async function signIn({ empty = false, paciente = {} as Record<string, unknown> } = {}) {
  if (empty) await create({ adapter: 'http' }).post(`${dev.url}/__control/reset`, { scenario: 'empty' });
  const answer = await dev.signIn(empty ? EMPTY_LOGIN : undefined);
  const record = { ...answer, paciente: { ...answer.paciente, ...paciente }, expiresAt: Date.now() + 3600_000 };
  memoryStore.data.set(SESSION_KEY, JSON.stringify(record));
}

/**
 * Replaces the body of GET answers on the holder's list alone; other exchanges pass unchanged.
 * Call it before renderDashboard, or the first fetch will already have brought the portal's own
 * list.
 */
function serveHolderList(list: Appointment[]) {
  const recorder = recordTransport(portal, {
    rewriteBody: (exchange, body) => (exchange.method === 'GET' && exchange.path === HOLDER_LIST ? list : body),
  });
  restoreTransport = recorder.restore;
}

/**
 * Returns only once the subtitle shows, the loading marks are gone and the queries have settled.
 * The request log is cleared last, so counts in a test start at zero after the first load. A fault
 * or a replaced list has to be in place before this call.
 */
async function renderDashboard() {
  const view = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={Tabs} options={{ headerShown: false }} />
        <Stack.Screen name="Agendar" component={BookingStub} />
        <Stack.Screen name="Combos" component={CombosStub} />
        <Stack.Screen name="Orcamentos" component={BudgetsStub} />
        <Stack.Screen name="Notificacoes" component={InboxStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  await screen.findByText('Seu cuidado começa aqui');
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
  await settled(view.queryClient);
  await dev.clearRequests();
  return view;
}

/**
 * The async act lets promise work started by the handler, and the state updates that follow, run
 * before the test goes on.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Gives the date a number of days from today, negative for the past. Noon keeps a daylight-saving
 * change of an hour from moving the result to a neighbouring day, and setDate carries over month
 * ends: 31 January shifted by 1 is 1 February.
 */
function shifted(days: number): string {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return localDate(day);
}

/**
 * By default the visit is two days ahead and still booked, so it counts as upcoming whatever the
 * hour of the run. The names carry the id, which tells the entries apart, and fields overrides any
 * default.
 */
function appointment(id: number, fields: Partial<Appointment>): Appointment {
  return {
    id,
    data: shifted(2),
    horario: '10:00:00',
    status: 'agendado',
    medico_nome: `Dr. Profissional ${id}`,
    estabelecimento_nome: `Unidade ${id}`,
    ...fields,
  };
}

describe('greeting and photo', () => {
  test.each([
    ['the first word of the display name', {}, 'Olá, Ana 👋'],
    ['the first word of the name when there is no display name', { empty: true }, 'Olá, Carlos 👋'],
  ])('%s', async (_name, options, greeting) => {
    await signIn(options);
    await renderDashboard();
    expect(screen.getByRole('header', { name: greeting })).toBeOnTheScreen();
    expect(screen.getByLabelText('Clivana')).toBeOnTheScreen();
  });

  // The first tree is unmounted before the second sign-in overwrites the stored session, so the
  // second render starts from the new patient.
  test('the photo shows when the patient has one, the placeholder otherwise', async () => {
    await signIn();
    const view = await renderDashboard();
    expect(screen.getByLabelText('Sua foto de perfil')).toBeOnTheScreen();
    view.unmount();
    await signIn({ empty: true });
    await renderDashboard();
    expect(screen.queryByLabelText('Sua foto de perfil')).toBeNull();
    expect(screen.getByTestId('patient-photo-placeholder')).toBeOnTheScreen();
  });
});

describe('next appointment', () => {
  // The clock is set as an offset in milliseconds: if it is 10:00 at the clinic, reaching 23:58
  // takes 13 h 58 min, or 50,280,000. With that, 09:30 and 00:02 of today are both past, entry 1
  // is yesterday and entry 2 is cancelled, which leaves entry 3, tomorrow at 07:00. It stands in
  // the middle of the list, so taking the first or last entry would fail.
  test('today at an hour already past on the clinic clock, cancelled and yesterday never count', async () => {
    // The clinic's clock at 23:58 of today: every appointment of today has passed.
    await dev.setClock((slotInstant(localDate(), '23:58') ?? 0) - Date.now());
    await signIn();
    serveHolderList([
      appointment(1, { data: shifted(-1), estabelecimento_nome: 'Ontem' }),
      appointment(2, {
        data: localDate(),
        horario: '00:01:00',
        status: 'cancelado',
        estabelecimento_nome: 'Cancelada',
      }),
      appointment(3, { data: shifted(1), horario: '07:00:00', status: 'confirmado', estabelecimento_nome: 'Amanhã' }),
      appointment(4, {
        data: localDate(),
        horario: '09:30:00',
        status: 'confirmado',
        estabelecimento_nome: 'Hoje tarde',
      }),
      appointment(5, { data: localDate(), horario: '00:02:00', medico_nome: '', estabelecimento_nome: 'Hoje cedo' }),
    ]);
    await renderDashboard();
    expect(screen.getByText('Amanhã')).toBeOnTheScreen();
    expect(screen.getByText('07:00 · Confirmado')).toBeOnTheScreen();
    // Characters 8 and 9 of the date are the day of the month: "2030-03-09" gives "09", with its
    // leading zero.
    expect(screen.getByText(shifted(1).slice(8, 10))).toBeOnTheScreen();
    expect(screen.queryByText('Hoje cedo')).toBeNull();
    expect(screen.queryByText('Hoje tarde')).toBeNull();
    expect(screen.queryByText('Ontem')).toBeNull();
    expect(screen.queryByText('Cancelada')).toBeNull();
  });

  // Both entries take the default date, and the later hour is listed first, so the choice has to
  // come from the time (08:15 before 15:00) and not from the list's order.
  test('of two on the same day the earlier is shown, with "Confirmado"', async () => {
    await signIn();
    serveHolderList([
      appointment(1, { horario: '15:00:00', estabelecimento_nome: 'Tarde' }),
      appointment(2, { horario: '08:15:00', status: 'confirmado', estabelecimento_nome: 'Manhã' }),
    ]);
    await renderDashboard();
    expect(screen.getByText('Manhã')).toBeOnTheScreen();
    expect(screen.getByText('Dr. Profissional 2')).toBeOnTheScreen();
    expect(screen.getByText('08:15 · Confirmado')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Ver atendimento' }));
    expect(await screen.findByText('Tela da agenda')).toBeOnTheScreen();
  });

  test('an account without appointments sees its agenda free', async () => {
    await signIn({ empty: true });
    await renderDashboard();
    expect(screen.getByText('Sua agenda está livre')).toBeOnTheScreen();
    expect(screen.getByText('Quando você agendar, seu próximo atendimento aparece aqui.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver atendimento' })).toBeNull();
  });

  // The fault is used up after one answer, so the retry reaches the real, empty list. It also
  // means that the query must not retry by itself here: a silent second attempt would succeed and
  // the failure text would not appear.
  test('a failed list shows the failure in place, the rest stays usable, and the retry fetches again', async () => {
    await signIn({ empty: true });
    await dev.fault({
      method: 'GET',
      path: HOLDER_LIST,
      kind: 'status',
      status: 503,
      detail: 'Agenda em manutenção.',
      times: 1,
    });
    await renderDashboard();
    expect(screen.getByText('Agenda em manutenção.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Agendar/ })).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Sua agenda está livre')).toBeOnTheScreen();
  });
});

describe('shortcuts', () => {
  // getByRole fails when two elements match, so the patterns are tied to the start of the name.
  // The banner also contains "Acessar meu cartão", but its text begins with "CARTÃO SANELO!",
  // which keeps it apart from the "Meu cartão" tile.
  test.each([
    [/^Agendar/, 'Tela de agendamento'],
    [/^Combos/, 'Tela de combos'],
    [/^Orçamento/, 'Tela de orçamentos'],
    [/^Resultados/, 'Tela de resultados'],
    [/^Meu cartão/, 'Tela do cartão'],
    [/^CARTÃO SANELO!/, 'Tela do cartão'],
    [/^Ver agenda$/, 'Tela da agenda'],
    [/^Notificações$/, 'Tela de notificações'],
  ])('%s opens its screen', async (name, target) => {
    await signIn({ empty: true });
    await renderDashboard();
    await press(screen.getByRole('button', { name }));
    expect(await screen.findByText(target)).toBeOnTheScreen();
  });

  test('the tiles read their titles and captions', async () => {
    await signIn({ empty: true });
    await renderDashboard();
    for (const [title, caption] of [
      ['Agendar', 'Consultas e exames'],
      ['Combos', 'Pacotes de cuidado'],
      ['Orçamento', 'Monte e consulte'],
      ['Resultados', 'Seus laudos'],
      ['Meu cartão', 'sanelo!'],
      ['Unidades', 'Encontre a clínica'],
    ]) {
      // The caption is searched inside its own button, so captions swapped between two tiles would
      // fail.
      expect(within(screen.getByRole('button', { name: title })).getByText(caption)).toBeOnTheScreen();
    }
  });

  test('the support row opens the support chat; a failure shows the "Atendimento" alert', async () => {
    await signIn({ empty: true });
    await renderDashboard();
    await press(screen.getByRole('button', { name: /Precisa de ajuda\?/ }));
    await waitFor(() => expect(fakeBrowser.opened).toEqual([SUPPORT_CHAT_URL]));
    // The link opener and the in-app browser have separate flags. Both are set, so that neither
    // way of opening the address can succeed and the alert has to show.
    mockOpened.fail = true;
    fakeBrowser.fail = true;
    await press(screen.getByRole('button', { name: /Precisa de ajuda\?/ }));
    expect(await screen.findByRole('alert', { name: 'Atendimento' })).toBeOnTheScreen();
    expect(screen.getByText('Não foi possível abrir o WhatsApp.')).toBeOnTheScreen();
  });
});

describe('units sheet', () => {
  // Waits for the title and then for the end of loading, whether that ends in units or in a
  // failure, so the test of the failed list can use it too.
  async function openUnits() {
    await press(screen.getByRole('button', { name: /^Unidades/ }));
    await screen.findByText('Nossas unidades');
    await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
  }

  /** The card of one unit: the nearest element around its first row that also holds its hours. */
  function unitCard(title: string) {
    // The climb stops at the first ancestor that holds the hours heading. Going further would take
    // in other units, whose cards repeat the same call and map labels, and a query for one button
    // would then match several.
    let node = screen.getByRole('button', { name: title });
    while (node.parent && within(node).queryAllByText('Horário de funcionamento').length === 0) node = node.parent;
    return within(node);
  }

  beforeEach(async () => {
    await signIn({ empty: true });
    await renderDashboard();
  });

  // The counts 0, 1 and 1 show that rendering the dashboard asks for no units, the first opening
  // asks once, and reopening uses what was already loaded.
  test('the units load only when the sheet opens and stay fresh while it is reopened', async () => {
    expect(await dev.count('GET', UNITS)).toBe(0);
    await openUnits();
    expect(await dev.count('GET', UNITS)).toBe(1);
    await press(screen.getAllByRole('button', { name: 'Fechar' })[0]);
    await openUnits();
    expect(await dev.count('GET', UNITS)).toBe(1);
  });

  test('each unit shows its address, phone and hours, completed from the built-in contacts', async () => {
    await openUnits();
    const centro = unitCard('Clivana Centro');
    expect(centro.getByText('Avenida Afonso Pena · 1500 · Centro · Belo Horizonte · MG')).toBeOnTheScreen();
    expect(centro.getByText('(31) 3274-1500')).toBeOnTheScreen();
    // Unit 1 comes with an empty list of hours: the built-in lines.
    expect(centro.getByText('Segunda a sexta: 06:30 às 18:00\nSábado: 06:30 às 12:00')).toBeOnTheScreen();

    // Punctuation in the phone: dialled by its digits, shown with the area code in brackets.
    const savassi = unitCard('Clivana Savassi');
    expect(savassi.getByText('(31) 3281-2200')).toBeOnTheScreen();
    expect(savassi.getByText('Segunda a sexta: 07:00 às 19:00\nSábado: 07:00 às 13:00')).toBeOnTheScreen();
    await press(savassi.getByRole('button', { name: /Toque para ligar/ }));
    // The whole list is compared, so exactly one link was opened. Its ten digits are the shown
    // number without punctuation: 31, then 3281 and 2200.
    expect(mockOpened.links).toEqual(['tel:3132812200']);

    // No phone and not built in: no call row.
    const pampulha = unitCard('Clivana Pampulha');
    expect(pampulha.queryByText('Toque para ligar para a unidade')).toBeNull();
    expect(pampulha.getByText('Horário de funcionamento')).toBeOnTheScreen();

    // No hours at all.
    expect(
      unitCard('Clivana Cidade Nova').getByText('Consulte a unidade para confirmar os horários.'),
    ).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Ver endereço no Google Maps' })).toHaveLength(6);
    expect(UNIT_PHONES[1]).toHaveLength(10);
  });

  test('a unit without nome_fantasia is listed and searched on the map by its nome', async () => {
    await openUnits();
    const barreiro = unitCard('Clivana Diagnósticos Ltda. – Filial Barreiro');
    await press(barreiro.getByRole('button', { name: 'Clivana Diagnósticos Ltda. – Filial Barreiro' }));
    await press(barreiro.getByRole('button', { name: 'Ver endereço no Google Maps' }));
    expect(mockOpened.links).toHaveLength(2);
    // Parsing the links decodes the query, so the address can be compared as plain text with its
    // accents, spaces and dash. The row and the button must lead to the same place.
    const [row, button] = mockOpened.links.map((link) => new URL(link));
    expect(row.href).toBe(button.href);
    expect(row.searchParams.get('api')).toBe('1');
    expect(row.searchParams.get('query')).toBe(
      'Clivana Diagnósticos Ltda. – Filial Barreiro, Avenida Afonso Vaz de Melo, 640, Barreiro, Belo Horizonte, MG, Brasil',
    );
  });

  // Each case passes a function that finds its button, because the card exists only after the
  // sheet has opened.
  test.each([
    [
      'the map row',
      (card: ReturnType<typeof unitCard>) => card.getByRole('button', { name: 'Clivana Centro' }),
      'Localização',
      'Não foi possível abrir o Google Maps. Tente novamente.',
    ],
    [
      'the call row',
      (card: ReturnType<typeof unitCard>) => card.getByRole('button', { name: /Toque para ligar/ }),
      'Telefone da unidade',
      '(31) 3274-1500',
    ],
    [
      'the map button',
      (card: ReturnType<typeof unitCard>) => card.getByRole('button', { name: 'Ver endereço no Google Maps' }),
      'Clivana',
      'Nenhum aplicativo abre este endereço.',
    ],
  ])('when %s cannot open, its alert shows', async (_name, button, title, message) => {
    await openUnits();
    mockOpened.fail = true;
    fakeBrowser.fail = true;
    await press(button(unitCard('Clivana Centro')));
    expect(await screen.findByRole('alert', { name: title })).toBeOnTheScreen();
    // More than one match is accepted because the phone number stands both on the unit's card and
    // in the alert.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
  });

  // No detail is given for this fault, so the portal's default message is expected. As the fault
  // applies once, the retry brings the list.
  test('a failed unit list shows the failure in the sheet and the retry fetches again', async () => {
    await dev.fault({ method: 'GET', path: UNITS, kind: 'status', status: 500, times: 1 });
    await openUnits();
    expect(screen.getByText('Falha simulada pelo portal.')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Clivana Centro')).toBeOnTheScreen();
  });
});
