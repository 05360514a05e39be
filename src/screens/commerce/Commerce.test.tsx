/*
 * Runs the budgets and combos screens end to end against the development portal: building an exam
 * budget, previewing and generating it, paying, and buying combos. Before each test both HTTP
 * clients are wrapped so that their requests collect in `exchanges`, which `sent` filters, while
 * the file picker and the browser are replaced by fakes the tests can fill and inspect. `open`
 * mounts a route with a stored session and waits for its data; `openBuilder`, `search` and `row`
 * then drive the builder. Assertions on `sent` look at what the app sent, those on `dev.count` at
 * what the portal received.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { recordTransport, setupDevPortal, type Exchange } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { api, portal } from '../../api/client';
import { AuthProvider, SESSION_KEY } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import type { PickedFile } from '../../platform/document-picker/types';
import { Body, colors } from '../../ui';
import { orderPdf } from '../../../dev-portal/commerce/orderPdf';
import { Commerce } from './Commerce';

// The picker hands over what the test puts in `mockPicker.next` and counts the discarded copies.
const mockPicker = { next: null as PickedFile | null, discarded: 0 };
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names begin with "mock". The object is read when `pickDocument` is called, so a test can
// set `next` after the screen is mounted.
jest.mock('../../platform/document-picker', () => ({
  pickDocument: async () => mockPicker.next,
}));

// The module the screens import becomes the same fake that is imported above, so
// `fakeBrowser.opened` lists the pages they open.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

const dev = setupDevPortal();

// The search settles on a real 300 ms timer; a re-render it starts must not wait for an enclosing act()
// to end, or the search would only be sent once the test stopped waiting for it.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/**
 * A generous limit for the library's own waits, which otherwise give up too soon for a portal
 * answering in real time.
 */
const WAIT = { timeout: 15_000 };
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Its text is how the combo test knows that navigation to the scheduling route took place.
 */
function AgendaStub() {
  return <Body>Agendar combo</Body>;
}

let exchanges: Exchange[] = [];
const restore: (() => void)[] = [];

beforeEach(() => {
  memoryStore.reset();
  mockPicker.next = null;
  mockPicker.discarded = 0;
  fakeBrowser.reset();
  exchanges = [];
  // The exam search and the portal calls use different clients; recording both into one list keeps
  // `sent` independent of which one carried a request.
  for (const client of [api, portal]) {
    const recorder = recordTransport(client, { onSend: (exchange) => exchanges.push(exchange) });
    restore.push(recorder.restore);
  }
});

afterEach(() => {
  while (restore.length > 0) restore.pop()!();
});

/**
 * Method and path must match exactly. Repeated requests are kept in sending order, which the tests
 * rely on to compare the first, second and latest.
 */
function sent(method: string, path: string): Exchange[] {
  return exchanges.filter((e) => e.method === method && e.path === path);
}

/** A picked file of these bytes; `orderFile` makes an order's PDF listing the lines of `text`. */
function pickedFile(bytes: Uint8Array, name: string, mimeType: string, size?: number): PickedFile {
  // The declared type is taken as given and not derived from the bytes, so a test can make the
  // label and the content disagree.
  const formPart = new Blob([new Uint8Array(bytes)], { type: mimeType });
  return {
    name,
    mimeType,
    size: size ?? null,
    formPart,
    // Reads just the start of the file, as many bytes as asked for, or fewer when the file is
    // shorter.
    head: async (count) => new Uint8Array(await formPart.slice(0, count).arrayBuffer()),
    // Counts instead of deleting, so the tests can check that the copy of a picked file is given
    // up whether it was accepted or refused.
    discard: async () => {
      mockPicker.discarded += 1;
    },
  };
}

function orderFile(text: string, size?: number): PickedFile {
  // An empty text makes a file of zero bytes, not a PDF without lines. Otherwise blank lines are
  // dropped, so 'Hemograma completo\n' gives a single line.
  const bytes = text === '' ? new Uint8Array(0) : orderPdf(text.split('\n').filter((line) => line !== ''));
  return pickedFile(bytes, 'pedido.pdf', 'application/pdf', size);
}

async function open(route: 'Combos' | 'Orcamentos', params?: { id: number }) {
  const session = await dev.signIn();
  // An expiry one hour ahead keeps the stored session valid for the length of a test.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...session, expiresAt: Date.now() + 3_600_000 }));
  renderWithProviders(
    <NavigationContainer initialState={{ routes: [{ name: route, params }] }}>
      <Stack.Navigator>
        <Stack.Screen name="Combos" component={Commerce} />
        <Stack.Screen name="Orcamentos" component={Commerce} />
        <Stack.Screen name="ComboAgenda" component={AgendaStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  // The subtitle tells the two routes apart and proves the screen is drawn. Only then does the
  // absence of the loading mark mean that the data has settled.
  await screen.findByText(
    route === 'Combos' ? 'Pacotes de cuidado para você' : 'Consulte, monte e pague pelo aplicativo',
    WAIT,
  );
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull(), WAIT);
}

/**
 * Polls on real timers until `find` gives an element (what it looks for may wait on the dev portal, which
 * runs in this process: a failing `getBy` would format the whole tree on every attempt and starve it).
 */
async function eventually<T>(find: () => T | null, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The search comes before the look at the clock, so an element that appears during the last 50
    // ms pause is still returned.
    const found = find();
    if (found !== null) return found;
    if (Date.now() > deadline) throw new Error('Not found in time.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The row button titled `title` whose trailing mark reads `mark` ("Adicionar", "Adicionado"), or null. */
function row(title: string, mark: string) {
  // Title and mark must sit in the same button, since the title alone would not tell whether the
  // exam has been added. No match becomes null, which `eventually` reads as "not yet".
  return (
    screen
      .queryAllByRole('button')
      .find((b) => within(b).queryByText(title) !== null && within(b).queryByText(mark) !== null) ?? null
  );
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

async function openBuilder() {
  await press(screen.getByRole('button', { name: 'Montar orçamento de exames' }));
  await eventually(() => screen.queryByText('Montar orçamento'));
}

/**
 * Returns without waiting for results; each test waits for the row it expects, or for a pause when
 * it expects none.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar exame (mínimo 2 letras)'), text);
}

describe('the builder', () => {
  beforeEach(async () => {
    await open('Orcamentos');
    await openBuilder();
  });

  test('one letter searches nothing; a pause after the second sends the trimmed term with limit 30', async () => {
    const params: unknown[] = [];
    // Logs the parameters as they leave the client. The log starts after the builder is open, so
    // it holds only what this test's typing sends.
    const id = api.interceptors.request.use((config) => {
      if (config.url === '/site/exames') params.push(config.params);
      return config;
    });
    try {
      await search('h');
      // The 400 ms wait outlasts the 300 ms search pause, so a request caused by the single letter
      // would have been logged by now.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(params).toEqual([]);
      await search('  he');
      // Typed straight after "he", this restarts the pause, so the shorter term is not sent. The
      // exact list below allows one request, with the surrounding spaces removed.
      await search('  hemograma ');
      await eventually(() => row('Hemograma completo', 'Adicionar'));
      expect(params).toEqual([{ busca: 'hemograma', limit: 30 }]);
    } finally {
      // The client is shared by the tests, so the logger is removed even when an assertion fails.
      api.interceptors.request.eject(id);
    }
  });

  test('adding the same exam twice, from the search and from the order, leaves one entry', async () => {
    await search('hemograma completo');
    await press(await eventually(() => row('Hemograma completo', 'Adicionar')));
    await eventually(() => screen.queryByText('Exames selecionados (1)'));
    // Pressing a row already marked as added must neither add a second entry nor remove the first.
    await press(row('Hemograma completo', 'Adicionado')!);
    expect(screen.getByText('Exames selecionados (1)')).toBeOnTheScreen();

    // The lines cover a repeated exam, a quantity above the limit, a quantity of zero and a name
    // that matches nothing.
    mockPicker.next = orderFile('Hemograma completo\n50x Ureia\n0x Creatinina\nExame que não existe\n');
    await press(screen.getByRole('button', { name: 'Enviar foto ou PDF do pedido' }));
    // The message for the unknown line doubles as the signal that the order has been read, so the
    // rows below can be pressed without further polling.
    await eventually(() => screen.queryByText('Não identificado. Busque pelo nome ou consulte a clínica.'));
    expect(mockPicker.discarded).toBe(1);
    // A line that was not identified is no control, and its "Revisar" is not drawn as one.
    expect(screen.queryByRole('button', { name: /Exame que não existe/ })).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Revisar').props.style)).toMatchObject({ color: colors.muted });
    await press(row('Hemograma completo', 'Adicionado')!);
    await press(row('Ureia', 'Adicionar')!);
    await press(row('Creatinina', 'Adicionar')!);
    // Three entries from four additions: the repeated exam is merged. Ureia asked for 50 and is
    // held at 20, while Creatinina asked for 0 and is raised to 1, which with Hemograma makes two
    // entries of one unit.
    expect(screen.getByText('Exames selecionados (3)')).toBeOnTheScreen();
    expect(screen.getByText('20 unidade(s) · Toque para remover')).toBeOnTheScreen();
    expect(screen.getAllByText('1 unidade(s) · Toque para remover')).toHaveLength(2);
  });

  test('an order above 10 MB is refused before anything is sent, and its copy is deleted', async () => {
    // One byte over the limit: 10 × 1024 × 1024 is 10,485,760. Only the declared size is large;
    // the file itself is small, so the refusal rests on that declaration.
    mockPicker.next = orderFile('Hemograma completo', 10485761);
    await press(screen.getByRole('button', { name: 'Enviar foto ou PDF do pedido' }));
    await eventually(() => screen.queryByText('Escolha uma foto ou PDF de até 10 MB.'));
    expect(sent('POST', '/site/interpretar-pedido')).toHaveLength(0);
    expect(mockPicker.discarded).toBe(1);
  });

  // In the first two cases the name and type both claim a PNG that the content is not, so checking
  // the label would let them through. The third carries no type at all.
  test.each([
    ['a Windows executable named .png', Uint8Array.from([0x4d, 0x5a, 0x90, 0, 3]), 'pedido.png', 'image/png'],
    ['an SVG labelled image/png', new TextEncoder().encode('<svg><script>1</script></svg>'), 'pedido.png', 'image/png'],
    ['a file with no type', new TextEncoder().encode('Hemograma completo'), 'pedido', ''],
  ])('%s is refused by its first bytes before anything is sent', async (_name, bytes, name, type) => {
    mockPicker.next = pickedFile(bytes, name, type);
    await press(screen.getByRole('button', { name: 'Enviar foto ou PDF do pedido' }));
    await eventually(() => screen.queryByText('Escolha uma foto (JPEG, PNG ou WebP) ou um PDF do pedido.'));
    expect(sent('POST', '/site/interpretar-pedido')).toHaveLength(0);
    expect(mockPicker.discarded).toBe(1);
  });

  test('an order the reader cannot read keeps the items read before, with its message', async () => {
    mockPicker.next = orderFile('Hemograma completo\n');
    await press(screen.getByRole('button', { name: 'Enviar foto ou PDF do pedido' }));
    await eventually(() => row('Hemograma completo', 'Adicionar'));
    // The second file has zero bytes and fails, yet the exam from the first order must stay on
    // offer. Two discards are expected, one for each file.
    mockPicker.next = orderFile('');
    await press(screen.getByRole('button', { name: 'Enviar foto ou PDF do pedido' }));
    await eventually(() => screen.queryByText('O arquivo enviado está vazio. Escolha a foto ou o PDF do pedido.'));
    expect(row('Hemograma completo', 'Adicionar')!).toBeOnTheScreen();
    expect(mockPicker.discarded).toBe(2);
  });
});

describe('preview and generation', () => {
  // Goes from the closed builder to an open preview holding one exam, the starting point for
  // generating a budget.
  async function previewOf(term: string, exam: string) {
    await openBuilder();
    await search(term);
    await press(await eventually(() => row(exam, 'Adicionar')));
    await press(screen.getByRole('button', { name: 'Conferir valores' }));
    await eventually(() => screen.queryByText('Confira seu orçamento'));
  }

  test('a generation sent again after a failure carries the same request_id; a new preview changes it', async () => {
    await open('Orcamentos');
    await previewOf('ureia', 'Ureia');
    // The fault covers two requests, so both attempts below fail and the third, from a new
    // preview, reaches the portal.
    await dev.fault({
      method: 'POST',
      path: '/portal/app/orcamentos',
      kind: 'status',
      status: 503,
      detail: 'Portal em manutenção.',
      times: 2,
    });
    await press(screen.getByRole('button', { name: 'Gerar meu orçamento' }));
    await eventually(() => screen.queryByText('Portal em manutenção.'));
    // The first message has to be dismissed, or the wait after the second attempt would find the
    // old text and pass at once.
    await press(screen.getByRole('button', { name: 'OK' }));
    await press(screen.getByRole('button', { name: 'Gerar meu orçamento' }));
    await eventually(() => screen.queryByText('Portal em manutenção.'));
    await press(screen.getByRole('button', { name: 'OK' }));
    // Both bodies are read from the recorded requests. An equal identifier marks the second as a
    // repeat of the same generation rather than a new order.
    const [first, second] = sent('POST', '/portal/app/orcamentos').map(
      (e) => (e.body as { request_id: string }).request_id,
    );
    expect(second).toBe(first);

    // Closing the preview discards it; the next preview draws a new identifier.
    await press(screen.getAllByRole('button', { name: 'Fechar' }).at(-1)!);
    await press(screen.getByRole('button', { name: 'Montar orçamento de exames' }));
    // The builder can be submitted again without another search because the failed generation left
    // its exam selected.
    await press(await eventually(() => screen.queryByRole('button', { name: 'Conferir valores' })));
    await eventually(() => screen.queryByText('Confira seu orçamento'));
    await press(screen.getByRole('button', { name: 'Gerar meu orçamento' }));
    await eventually(() => screen.queryByText('Detalhes do orçamento'));
    const third = sent('POST', '/portal/app/orcamentos').at(-1)!.body as { request_id: string; valor_esperado: number };
    expect(third.request_id).not.toBe(first);
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens
    // the fourth.
    expect(third.request_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The new budget's detail is open and payable; the builder starts empty again.
    expect(screen.getByRole('button', { name: /^Pagar R\$/ })).toBeOnTheScreen();
  });

  test('a payment page that is not https is refused and the budgets are not refetched', async () => {
    await open('Orcamentos');
    // Rewrites just the answer to the payment request, so the budget itself loads and opens as
    // usual before its page address is turned down.
    const recorder = recordTransport(portal, {
      rewriteBody: (exchange, body) =>
        exchange.method === 'POST' && /\/pagar$/.test(exchange.path) ? { url: 'http://pagamento.example/x' } : body,
    });
    restore.push(recorder.restore);
    const row = screen.getAllByRole('button', { name: /Aguardando pagamento/ })[0];
    await press(row);
    // Forgets the requests made while the screen loaded, so the zero expected at the end speaks
    // only of what follows the payment attempt.
    await dev.clearRequests();
    await press(await eventually(() => screen.queryByRole('button', { name: /^Pagar R\$/ })));
    await eventually(() => screen.queryByText('O endereço recebido não é seguro.'));
    expect(fakeBrowser.opened).toEqual([]);
    expect(await dev.count('GET', '/portal/app/orcamentos')).toBe(0);
  });
});

describe('combos', () => {
  // The offers cover the card's three endings: one that can be paid without scheduling, two to be
  // chosen, and one that shows a notice instead of a button. The bought combos then cover three
  // kinds of detail.
  test('offers, bought combos and the rules of the detail', async () => {
    await open('Combos');
    expect(screen.getByRole('button', { name: 'Comprar este combo' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Escolher este combo' })).toHaveLength(2);
    expect(screen.getByText('Agende pela central: (31) 3274-1500.')).toBeOnTheScreen();
    expect(await eventually(() => screen.queryByText('Meus combos'))).toBeOnTheScreen();

    // A paid laboratory-only combo: the walk-in caption and no scheduling.
    await press(screen.getByRole('button', { name: /Check-up essencial/ }));
    await eventually(() => screen.queryByText('Pagamento confirmado'));
    expect(screen.getByText(/Sem agendar: vá a qualquer unidade Clivana/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Agendar itens do combo' })).toBeNull();
    await press(screen.getAllByRole('button', { name: 'Fechar' }).at(-1)!);

    // Paid but expired: neither.
    const heart = screen.getAllByRole('button', { name: /Cuidado do coração/ });
    await press(heart[1]);
    await eventually(() => screen.queryByText('Meu combo'));
    expect(screen.queryByText(/Sem agendar/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Agendar itens do combo' })).toBeNull();
    await press(screen.getAllByRole('button', { name: 'Fechar' }).at(-1)!);

    // Paid and valid with other items: on to scheduling.
    await press(heart[0]);
    await press(await eventually(() => screen.queryByRole('button', { name: 'Agendar itens do combo' })));
    await eventually(() => screen.queryByText('Agendar combo'));
  });

  test.each([
    ['a profile and a unit', 'Gestantes · Clivana Barreiro', { perfil: 'Gestantes', unidade: 'Clivana Barreiro' }],
    ['a unit without a profile', 'Clivana Barreiro', { perfil: '', unidade: 'Clivana Barreiro' }],
    ['a profile without a unit', 'Gestantes', { perfil: 'Gestantes', unidade: undefined }],
  ])('a combo card with %s reads %j', async (_case, line, fields) => {
    // Only the first offer is changed, and the recorder is in place before the screen loads. The
    // text is matched whole, so a separator left beside an empty profile or unit would fail.
    const recorder = recordTransport(portal, {
      rewriteBody: (exchange, body) =>
        exchange.method === 'GET' && exchange.path === '/portal/app/combos' && Array.isArray(body)
          ? body.map((combo, index) => (index === 0 ? { ...(combo as object), ...fields } : combo))
          : body,
    });
    restore.push(recorder.restore);
    await open('Combos');
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('buying a combo opens its payment page and refetches the budgets after', async () => {
    await open('Combos');
    await press(screen.getByRole('button', { name: 'Comprar este combo' }));
    await eventually(() => screen.queryByText('Confira seu combo'));
    expect(screen.getByText(/Pague no checkout\. Depois, vá a qualquer unidade/)).toBeOnTheScreen();
    // Cleared after the preview is open, so the count below starts with the purchase itself.
    await dev.clearRequests();
    await press(screen.getByRole('button', { name: 'Continuar para pagamento' }));
    await waitFor(() => expect(fakeBrowser.opened).toHaveLength(1), WAIT);
    expect(fakeBrowser.opened[0]).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/checkout\//);
    // Polled because the reloads go on after the browser has opened; two reads of the budgets are
    // expected from the purchase onwards.
    await waitFor(async () => expect(await dev.count('GET', '/portal/app/orcamentos')).toBe(2), WAIT);
    expect(await eventually(() => screen.queryByText('Meu combo'))).toBeOnTheScreen();
  });

  test('buying the same combo again while its purchase waits for payment opens that payment, buying nothing', async () => {
    await open('Combos');
    // Ends when the preview has closed, so the second round cannot press a button left over from
    // the first.
    const buy = async () => {
      await press(screen.getAllByRole('button', { name: 'Comprar este combo' })[0]);
      await eventually(() => screen.queryByText('Confira seu combo'));
      await press(screen.getByRole('button', { name: 'Continuar para pagamento' }));
      await waitFor(() => expect(screen.queryByText('Confira seu combo')).toBeNull(), WAIT);
    };
    await buy();
    await waitFor(() => expect(fakeBrowser.opened).toHaveLength(1), WAIT);
    await eventually(() => screen.queryByText('Meu combo'));
    await press(screen.getAllByRole('button', { name: 'Fechar' }).at(-1)!);
    // From here on the portal's count covers just the second purchase, where no new budget may be
    // created.
    await dev.clearRequests();
    await buy();
    await waitFor(() => expect(fakeBrowser.opened).toHaveLength(2), WAIT);
    // The same address as the first time shows that the waiting payment was reopened. Without it,
    // the zero below could also mean that nothing had happened.
    expect(fakeBrowser.opened[1]).toBe(fakeBrowser.opened[0]);
    expect(await dev.count('POST', '/portal/app/orcamentos')).toBe(0);
  });

  test('opening "Orcamentos" with an id opens that budget once the budgets are loaded', async () => {
    // The id comes from the route and no row is pressed, so an open detail can only be the work of
    // that parameter.
    await open('Orcamentos', { id: 9005 });
    expect(await eventually(() => screen.queryByText('Detalhes do orçamento'))).toBeOnTheScreen();
    // The number shown ends in the id padded to six digits, 9005 becoming 009005, which proves
    // that the right budget is open; the year is left free.
    expect(screen.getByText(/^ORC-\d{4}-009005$/)).toBeOnTheScreen();
  });
});
