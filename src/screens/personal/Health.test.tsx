/*
 * Drives the health questionnaire as a patient would, by pressing and typing on the rendered
 * screen, while a development portal answers the requests. Before each test a fresh sign-in is put
 * into the in-memory secure store, so the screen starts with a session. A test that needs the
 * traffic, or a changed status, installs the recorder before rendering, because the status is
 * requested as soon as the screen appears. Faults are set up before the request they are meant to
 * hit. The cases run from a full submission, through failures and unknown outcomes, to questions
 * the app cannot show a form for.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { memoryStore } from '../../../test/fakes/secure-store';
import { recordTransport, setupDevPortal, type Exchange } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { failOnceThenRetry } from '../../../test/retry';
import { portal } from '../../api/client';
import { AuthProvider, SESSION_KEY } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { Health } from './Health';
import { UNANSWERABLE } from './healthRules';
import { HEALTH_NOT_SENT } from './healthQueries';

const dev = setupDevPortal();
const Stack = createNativeStackNavigator<RootStackParamList>();
const STATUS = '/portal/hra/status';

/**
 * Filled only by `record`, and not cleared between tests, so a test that reads it must call
 * `record` first.
 */
let exchanges: Exchange[] = [];
let restore: (() => void) | null = null;

// The store is emptied before the sign-in is written, so nothing a previous test saved remains.
// The expiry lies one hour ahead, which keeps the session valid for the whole test.
beforeEach(async () => {
  memoryStore.reset();
  const answer = await dev.signIn();
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
});

// Clearing `restore` keeps a test that did not record from running the previous test's undo a
// second time.
afterEach(() => {
  restore?.();
  restore = null;
});

/** Records the exchanges, and serves `status` in place of the portal's status when given. */
function record(status?: (body: unknown) => unknown) {
  // Only the body of the status GET is rewritten, and only when a function was given. Other
  // exchanges, the submission among them, pass unchanged.
  const recorder = recordTransport(portal, {
    rewriteBody: (exchange, body) =>
      status && exchange.method === 'GET' && exchange.path === STATUS ? status(body) : body,
  });
  exchanges = recorder.exchanges;
  restore = recorder.restore;
}

/**
 * The asynchronous `act` lets promise work started by the press settle along with the state
 * updates, so the next query sees the screen after them.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * `getByRole` throws when there is no match or more than one, so each use also asserts that the
 * button is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Works on questions only: on the review the footer button reads "Enviar respostas", and this
 * would throw.
 */
const proceed = () => press(button('Continuar'));

async function renderHealth() {
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Saude" component={Health} options={{ title: 'Minha saúde' }} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  // This subtitle belongs to the overview, which is rendered once the status has loaded. Waiting
  // for it lets the tests press buttons straight away.
  await screen.findByText('Questionário HRA');
}

/**
 * Closes the alert as well as checking it, so a later `expectAlert` cannot be satisfied by an old
 * one.
 */
async function expectAlert(message: string) {
  expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  await press(button('OK'));
}

/** From the overview through the three choices and the free text to the weight and height. */
async function answerUpToMeasures() {
  await press(button('Responder questionário'));
  await press(button('3 a 4 vezes por semana'));
  await proceed();
  await press(button('Nunca fumei'));
  await proceed();
  await press(button('5 ou mais'));
  await proceed();
  await press(button(/^Não/));
  await proceed();
  // The free text may stay empty.
  await proceed();
  // Stops a changed question order from going unnoticed. The weight and height are the sixth
  // question, index 5, and the next "Continuar" leads to the review.
  expect(screen.getByText('Qual é o seu peso e a sua altura?')).toBeOnTheScreen();
}

test('answered step by step, reviewed and sent; the last assessment then shows', async () => {
  record();
  await renderHealth();
  await press(button('Responder questionário'));
  // Nothing is chosen yet, so the step is refused and the index stays at 0.
  await proceed();
  await expectAlert('Escolha uma resposta para continuar.');
  expect(screen.getByText('Com que frequência você pratica atividade física?')).toBeOnTheScreen();

  // "Responder depois" keeps what was chosen; starting again opens on the first question with it.
  await press(button('3 a 4 vezes por semana'));
  // "Responder depois" is offered on the first question only; later ones have "Voltar" in its
  // place.
  await press(button('Responder depois'));
  await press(button('Responder questionário'));
  expect(screen.getByText('Com que frequência você pratica atividade física?')).toBeOnTheScreen();
  expect(button('3 a 4 vezes por semana')).toBeSelected();
  // Returns to the overview, where `answerUpToMeasures` expects to start.
  await press(button('Responder depois'));
  await answerUpToMeasures();

  // One measure alone is refused, although both are optional.
  fireEvent.changeText(screen.getByLabelText('Peso em kg (opcional)'), '70');
  await proceed();
  await expectAlert('Preencha peso e altura, ou deixe os dois em branco.');
  // Each pair breaks one rule: a weight of 0, one just over 500, a height just under 30, one just
  // over 260, and a text that is no number. The other value is valid each time, so the refusal can
  // only come from the one under test.
  for (const [weight, height] of [
    ['0', '170'],
    ['500,1', '170'],
    ['70', '29,9'],
    ['70', '261'],
    ['abc', '170'],
  ]) {
    fireEvent.changeText(screen.getByLabelText('Peso em kg (opcional)'), weight);
    fireEvent.changeText(screen.getByLabelText('Altura em cm (opcional)'), height);
    await proceed();
    await expectAlert('Confira peso em kg e altura em cm.');
  }
  // What was typed stays.
  expect(screen.getByLabelText('Peso em kg (opcional)').props.value).toBe('abc');
  // The decimal comma is accepted and becomes a point in the stored answer: '72,5' and '180' give
  // '72.5kg / 180cm'.
  fireEvent.changeText(screen.getByLabelText('Peso em kg (opcional)'), '72,5');
  fireEvent.changeText(screen.getByLabelText('Altura em cm (opcional)'), '180');
  await proceed();

  expect(screen.getByText('Confira suas respostas')).toBeOnTheScreen();
  expect(screen.getByText('72.5kg / 180cm')).toBeOnTheScreen();
  // The empty free text reads "Não informado"; from the review a question leads forward again.
  expect(screen.getByText('Não informado')).toBeOnTheScreen();
  // The pattern finds the review row by its question, whatever else its accessible name holds.
  await press(button(/Você fuma\?/));
  await press(button('Parei de fumar'));
  await proceed();
  expect(screen.getByText('Quantas porções de frutas e verduras você come por dia?')).toBeOnTheScreen();
  // Changing an answer does not jump back to the review. The smoking question is index 1 and
  // "Continuar" has led to 2, so four more steps pass 2, 3, 4 and 5 and reach the review at 6. The
  // typed weight and height are checked again on the way.
  for (let step = 0; step < 4; step += 1) await proceed();
  expect(screen.getByText('Confira suas respostas')).toBeOnTheScreen();

  await press(button('Enviar respostas'));
  expect(await screen.findByText('Respostas enviadas à clínica.')).toBeOnTheScreen();
  const post = exchanges.find((e) => e.method === 'POST' && e.path === '/portal/hra');
  // `tabagismo` carries the corrected answer, and the free text left empty is not in the body at
  // all.
  expect(post?.body).toEqual({
    respostas: {
      atividade_fisica: '3 a 4 vezes por semana',
      tabagismo: 'Parei de fumar',
      alimentacao: '5 ou mais',
      doencas_cronicas: 'Não',
      medidas: '72.5kg / 180cm',
    },
  });
  // The date and score come from the portal's own assessment, so only their shape is checked.
  // Their appearance shows that the status was loaded again after sending.
  expect(await screen.findByText(/^Última avaliação · \d\d\/\d\d\/\d{4}$/)).toBeOnTheScreen();
  expect(screen.getByText(/^Classificação registrada: risco \w+ · \d+\/100$/)).toBeOnTheScreen();
  expect(screen.getByText('Uma nova avaliação estará disponível em 180 dias.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Responder questionário' })).toBeNull();
});

test('a last assessment shows its category in words and only the answers of current questions', async () => {
  // The portal's own questions are kept and the rest is replaced. `medicamentos` is a current
  // question with an empty answer, and `pergunta_antiga` is an answer without a current question;
  // neither may be shown.
  record((body) => ({
    ...(body as object),
    pode_responder: false,
    dias_restantes: 12,
    ultimo_hra: {
      data_avaliacao: '2026-06-01',
      categoria: 'risco_muito_alto',
      score: 81,
      respostas: { tabagismo: 'Fumo todos os dias', medicamentos: '', pergunta_antiga: 'Resposta antiga' },
    },
  }));
  await renderHealth();
  expect(screen.getByText('Última avaliação · 01/06/2026')).toBeOnTheScreen();
  expect(screen.getByText('Classificação registrada: risco muito alto · 81/100')).toBeOnTheScreen();
  expect(screen.getByText('Fumo todos os dias')).toBeOnTheScreen();
  expect(screen.queryByText('Resposta antiga')).toBeNull();
  expect(screen.queryByText('Quais medicamentos você usa com frequência?')).toBeNull();
  expect(screen.getByText('Uma nova avaliação estará disponível em 12 dias.')).toBeOnTheScreen();
});

test('a failed submission keeps every answer on the review', async () => {
  record();
  await dev.fault({
    method: 'POST',
    path: '/portal/hra',
    kind: 'status',
    status: 503,
    detail: 'Serviço em manutenção.',
  });
  await renderHealth();
  await answerUpToMeasures();
  // Weight and height are both blank, which is allowed, so this step reaches the review.
  await proceed();
  await press(button('Enviar respostas'));
  // The alert shows the portal's own `detail` text. The patient stays on the review, since answers
  // are cleared only after a successful submission.
  await expectAlert('Serviço em manutenção.');
  expect(screen.getByText('Confira suas respostas')).toBeOnTheScreen();
  expect(screen.getByText('Nunca fumei')).toBeOnTheScreen();
  expect(screen.queryByText('Respostas enviadas à clínica.')).toBeNull();
});

describe('a submission whose outcome is unknown is settled by the status', () => {
  const onReview = async () => {
    await renderHealth();
    await answerUpToMeasures();
    await proceed();
  };
  // Mirrors the choices made in `answerUpToMeasures`, with `medidas` empty for the blank weight
  // and height. If the choices there change, this must follow, or the "same answers" case below no
  // longer compares equal answers.
  const ANSWERS = {
    atividade_fisica: '3 a 4 vezes por semana',
    tabagismo: 'Nunca fumei',
    alimentacao: '5 ou mais',
    doencas_cronicas: 'Não',
    medidas: '',
  };

  // In these cases the client gets no usable reply and the portal holds no new assessment, so the
  // screen may say plainly that nothing was sent.
  test.each([
    ['JSON cut short', { kind: 'malformed-json' }],
    ['an empty object', { kind: 'body', body: {} }],
    ['null', { kind: 'body', body: null }],
    ['a connection reset before the portal saved', { kind: 'reset-before' }],
  ] as const)('%s: not saved, said so, and sending again works', async (_name, fault) => {
    // `times: 1` limits the fault to the first submission, so the second press can succeed with
    // the answers still in place.
    await dev.fault({ method: 'POST', path: '/portal/hra', times: 1, ...fault });
    await onReview();
    await press(button('Enviar respostas'));
    await expectAlert(HEALTH_NOT_SENT);
    expect(screen.getByText('Confira suas respostas')).toBeOnTheScreen();
    expect(screen.queryByText('Respostas enviadas à clínica.')).toBeNull();
    await press(button('Enviar respostas'));
    expect(await screen.findByText('Respostas enviadas à clínica.')).toBeOnTheScreen();
  });

  // The opposite outcome: the reply is lost but the answers are stored. Reporting a failure here
  // would invite the patient to send them twice, so no alert may appear.
  test('a connection reset after the portal saved shows the answers sent', async () => {
    await dev.fault({ method: 'POST', path: '/portal/hra', kind: 'reset-after', times: 1 });
    await onReview();
    await press(button('Enviar respostas'));
    expect(await screen.findByText('Respostas enviadas à clínica.')).toBeOnTheScreen();
    expect(await screen.findByText(/^Última avaliação · /)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['the same answers (a copy sent again)', ANSWERS, 'Respostas enviadas à clínica.'],
    ['other answers (from another device)', { ...ANSWERS, tabagismo: 'Fumo ocasionalmente' }, null],
  ])('a 409 after %s', async (_name, saved, shown) => {
    await onReview();
    // Posted behind the screen's back, and only once the review is open. Done earlier, the status
    // would no longer allow a new questionnaire and there would be no button to start it.
    await portal.post('/portal/hra', { respostas: saved });
    await press(button('Enviar respostas'));
    // Equal answers already saved count as this submission having arrived. Different ones mean it
    // was refused, and the patient is told so.
    if (shown) expect(await screen.findByText(shown)).toBeOnTheScreen();
    else await expectAlert('Você já respondeu o questionário recentemente.');
  });
});

test('a choice without options and a question of an unknown type are passed unanswered and never sent', async () => {
  // The three cases are a choice with an empty option list, an unknown type, and a normal free
  // text that shows the rest still works.
  record((body) => ({
    ...(body as object),
    perguntas: [
      { id: 'sono', grupo: 'Sono', pergunta: 'Como você dorme?', tipo: 'opcoes', opcoes: [] },
      { id: 'dor', grupo: 'Dor', pergunta: 'De 0 a 10, quanto dói?', tipo: 'escala' },
      { id: 'medicamentos', grupo: 'Medicamentos', pergunta: 'Quais medicamentos você usa?', tipo: 'texto_livre' },
    ],
  }));
  await renderHealth();
  await press(button('Responder questionário'));
  expect(screen.getByText('Como você dorme?')).toBeOnTheScreen();
  expect(screen.getByText(UNANSWERABLE)).toBeOnTheScreen();
  // No "Escolha uma resposta" refusal here: with nothing to choose, a required answer would block
  // the patient for good.
  await proceed();
  expect(screen.getByText('De 0 a 10, quanto dói?')).toBeOnTheScreen();
  // Nothing to type that "Continuar" would drop.
  expect(screen.queryByLabelText('Peso em kg (opcional)')).toBeNull();
  expect(screen.getByText(UNANSWERABLE)).toBeOnTheScreen();
  await proceed();
  fireEvent.changeText(screen.getByLabelText('Sua resposta (opcional)'), 'Nenhum.');
  await proceed();

  expect(screen.getByText('Confira suas respostas')).toBeOnTheScreen();
  expect(screen.getAllByText('Não informado')).toHaveLength(2);
  await press(button('Enviar respostas'));
  expect(await screen.findByText('Respostas enviadas à clínica.')).toBeOnTheScreen();
  // The two unanswered questions are left out of the body, not sent as empty texts.
  expect(exchanges.find((e) => e.method === 'POST' && e.path === '/portal/hra')?.body).toEqual({
    respostas: { medicamentos: 'Nenhum.' },
  });
});

test('a status that fails shows only the failure, and the retry loads it', async () => {
  // `loaded` is a text that the overview shows once the status has arrived.
  await failOnceThenRetry(dev, { path: STATUS, name: 'Saude', component: Health, loaded: 'Responder questionário' });
});
