/*
 * Runs the code panel against the dev portal, from choosing a channel to being signed in. A test
 * logs in to an unconfirmed account to obtain a pending confirmation, renders the panel next to a
 * probe that prints the session, and then presses and types as a patient would. Codes come from
 * the portal's outbox and request counts from its log, so the checks cover what reached the portal
 * as well as what is on screen. Expiry is produced by moving the portal's clock between obtaining
 * a confirmation and using it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryStore } from '../../../test/fakes/secure-store';
import { PENDING_LOGIN, setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { api } from '../../api/client';
import { AuthProvider, useAuth } from '../../api/session';
import { Body } from '../../ui';
import { CodeConfirmation, type CodeConfirmationProps } from './CodeConfirmation';
import { pendingConfirmation, type PendingConfirmation } from './confirmation';

/**
 * The exact outbox lists and request counts asserted below hold only if a test starts with an
 * empty outbox and log.
 */
const dev = setupDevPortal();

const SEND = '/auth/portal/enviar-codigo';
const CONFIRM = '/auth/portal/confirmar';
/** Longer than a pending confirmation lives on the portal. */
const PAST_EXPIRY_MS = 11 * 60 * 1000;

/**
 * `finalidade` may be absent, and such entries count as confirmation codes: sentCodes drops just
 * those marked "recuperacao".
 */
interface OutboxEntry {
  paciente_id: number;
  canal: string;
  codigo: string;
  finalidade?: string;
}

// renderPanel waits for "Sem sessão", so a session stored by one test must not survive into the
// next.
beforeEach(() => memoryStore.reset());

/** The pending confirmation the portal announces for the unconfirmed demo account. */
async function announced(): Promise<PendingConfirmation> {
  // Accepting any status makes the client resolve even for a refused login, so the pending
  // confirmation can be read from the body instead of from a caught error.
  const answer = await api.post('/auth/portal/login', PENDING_LOGIN, { validateStatus: () => true });
  const pending = pendingConfirmation(answer.data);
  if (!pending) throw new Error(`no pending confirmation in ${JSON.stringify(answer.data)}`);
  return pending;
}

async function sentCodes(): Promise<OutboxEntry[]> {
  return ((await dev.outbox()) as OutboxEntry[]).filter((entry) => entry.finalidade !== 'recuperacao');
}

async function lastCode(canal: string): Promise<string> {
  const codes = (await sentCodes()).filter((entry) => entry.canal === canal);
  // Failing here names the channel, where indexing an empty list would give an obscure type error.
  if (codes.length === 0) throw new Error(`no code sent by ${canal}`);
  return codes[codes.length - 1].codigo;
}

function SessionProbe() {
  const { session, loading } = useAuth();
  // Nothing is drawn while the stored session loads, so "Sem sessão" on screen proves that loading
  // has ended.
  if (loading) return null;
  return <Body>{session ? `Sessão de ${session.paciente.id}` : 'Sem sessão'}</Body>;
}

/** Renders the panel beside the session it signs in, once the session provider has settled. */
async function renderPanel(props: CodeConfirmationProps) {
  const view = renderWithProviders(
    <>
      <CodeConfirmation {...props} />
      <SessionProbe />
    </>,
    { inner: AuthProvider },
  );
  // Without this wait a test could press buttons while the provider is still loading its session.
  await screen.findByText('Sem sessão');
  return view;
}

/**
 * The async act flushes the updates the press sets off; where a portal answer may take longer, the
 * tests follow with findBy or waitFor.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const codeField = () => screen.getByLabelText('Código de confirmação');
function expectAlert(message: string, title = 'Clivana') {
  expect(screen.getByRole('alert')).toHaveTextContent(title);
  expect(screen.getByText(message)).toBeTruthy();
}

async function dismissAlert() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
}

test('choose a channel, send, type the code and be signed in; onConfirmed runs after the session', async () => {
  const pending = await announced();
  // The portal lists SMS first and e-mail second, an order the other tests rely on through
  // `canais[0]` and `canais[1]`.
  const [sms, email] = pending.canais;
  const onConfirmed = jest.fn();
  await renderPanel({ pending, onConfirmed });

  expect(screen.getByRole('header', { name: 'Confirme que é você' })).toBeTruthy();
  expect(
    screen.getByText('Para proteger seus dados, enviaremos um código de 6 dígitos. Escolha onde quer receber:'),
  ).toBeTruthy();
  // The panel preselects the first channel of the pending confirmation, before any press.
  expect(screen.getByRole('radio', { name: `SMS · ${sms.destino}` })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: `E-mail · ${email.destino}` }));
  expect(screen.getByRole('radio', { name: `E-mail · ${email.destino}` })).toBeChecked();
  expect(screen.getByRole('radio', { name: `SMS · ${sms.destino}` })).not.toBeChecked();

  await press('Enviar código');
  expect(await screen.findByText(`Enviamos o código para E-mail · ${email.destino}. Digite-o abaixo.`)).toBeTruthy();
  // A single entry shows that the choice of e-mail reached the portal and that SMS received
  // nothing.
  expect((await sentCodes()).map((entry) => entry.canal)).toEqual(['email']);

  fireEvent.changeText(codeField(), '12a34-5678');
  // The letter and the dash are dropped, leaving 12345678, and the field keeps the first six
  // digits.
  expect(codeField().props.value).toBe('123456');
  fireEvent.changeText(codeField(), await lastCode('email'));
  await press('Confirmar e entrar');
  expect(await screen.findByText(`Sessão de ${pending.paciente_id}`)).toBeTruthy();
  // The panel awaits `confirm` before it calls onConfirmed, so a failed confirmation would leave
  // this count at 0.
  expect(onConfirmed).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('alert')).toBeNull();
});

test('five digits are refused without a request; a wrong code shows the portal’s answer', async () => {
  const pending = await announced();
  await renderPanel({ pending });
  await press('Enviar código');
  await screen.findByLabelText('Código de confirmação');

  fireEvent.changeText(codeField(), '12345');
  await press('Confirmar e entrar');
  expectAlert('Digite os 6 dígitos do código recebido.');
  // The length check throws before `confirm` is called, so five digits cost no attempt on the
  // portal.
  expect(await dev.count('POST', CONFIRM)).toBe(0);
  await dismissAlert();

  const right = await lastCode('sms');
  // The sent code could itself be 000000; switching to 111111 in that case guarantees a wrong one.
  fireEvent.changeText(codeField(), right === '000000' ? '111111' : '000000');
  await press('Confirmar e entrar');
  expectAlert('Código incorreto. Confira o código recebido e tente novamente.');
  expect(screen.getByText('Sem sessão')).toBeTruthy();
  // The failure is rethrown before `sentTo` is cleared, so the patient can correct the code
  // without having it sent again.
  expect(codeField()).toBeTruthy();
});

test('the resend button counts down from 30 to 1 and then becomes active', async () => {
  const pending = await announced();
  // The countdown runs on setTimeout, which is faked; the listed functions stay real so that
  // requests to the portal can still complete.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'] });
  try {
    await renderPanel({ pending });
    await press('Enviar código');
    await screen.findByLabelText('Código de confirmação');
    for (let seconds = 30; seconds >= 1; seconds -= 1) {
      expect(screen.getByRole('button', { name: `Reenviar código em ${seconds}s` })).toBeDisabled();
      // An effect sets the next one-second timeout after the previous second has rendered, so time
      // must advance one second per act; a single jump of 30 seconds would not step through the
      // numbers.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(screen.queryByRole('button', { name: /Reenviar código em/ })).toBeNull();
    const resend = screen.getByRole('button', { name: 'Reenviar código' });
    expect(resend).toBeEnabled();
    await act(async () => fireEvent.press(resend));
    await waitFor(async () => expect((await sentCodes()).length).toBe(2));
    // A resend goes through the same `send` as the first code, which sets the countdown back to
    // 30.
    expect(screen.getByRole('button', { name: 'Reenviar código em 30s' })).toBeTruthy();
  } finally {
    // Restored even when an assertion fails, or later tests would wait on timers that nobody
    // advances.
    jest.useRealTimers();
  }
});

test('"Receber por outro canal" goes back to the choice with the code emptied; with one channel it is not offered', async () => {
  const pending = await announced();
  const view = await renderPanel({ pending });
  await press('Enviar código');
  fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), '123');
  await press('Receber por outro canal');
  // Going back clears the sent state and the code but keeps the selection, so SMS is still
  // checked.
  expect(screen.getByRole('radio', { name: `SMS · ${pending.canais[0].destino}` })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: `E-mail · ${pending.canais[1].destino}` }));
  await press('Enviar código');
  expect(codeField().props.value).toBe('');
  // The second code goes out although the first one's 30 seconds have not passed: the countdown
  // holds back the resend button, not the send button of the choice step.
  expect((await sentCodes()).map((entry) => entry.canal)).toEqual(['sms', 'email']);
  view.unmount();

  // Cutting the list to one channel makes `canais.length > 1` false, which is what hides the
  // button.
  await renderPanel({ pending: { ...pending, canais: [pending.canais[0]] } });
  await press('Enviar código');
  await screen.findByLabelText('Código de confirmação');
  expect(screen.queryByRole('button', { name: 'Receber por outro canal' })).toBeNull();
});

test('the cancel button shows only with onCancel, titled "Voltar" unless told otherwise', async () => {
  const pending = await announced();
  const onCancel = jest.fn();
  const view = await renderPanel({ pending });
  expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  view.unmount();

  await renderPanel({ pending, onCancel });
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  // `screen` refers to the latest render, so this removes the second panel before the third is
  // drawn.
  screen.unmount();

  await renderPanel({ pending, onCancel, cancelTitle: 'Sair' });
  expect(screen.getByRole('button', { name: 'Sair' })).toBeTruthy();
});

describe('an expired confirmation (404)', () => {
  test('on sending: renewed through onExpired, sent again with the new nonce to the channel chosen at the press', async () => {
    const old = await announced();
    await dev.setClock(PAST_EXPIRY_MS);
    // The order matters: `old` is obtained before the clock moves and `fresh` after it, so just
    // the first has expired when the panel sends.
    const fresh = await announced();
    const onExpired = jest.fn(async () => fresh);
    await renderPanel({ pending: old, onExpired });
    fireEvent.press(screen.getByRole('radio', { name: `E-mail · ${old.canais[1].destino}` }));
    await press('Enviar código');

    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(
      await screen.findByText(`Enviamos o código para E-mail · ${fresh.canais[1].destino}. Digite-o abaixo.`),
    ).toBeTruthy();
    // The first request carries the old nonce and gets the 404; the second repeats it with the
    // fresh nonce. The outbox below holds one entry because the refused request sent no code.
    expect(await dev.count('POST', SEND)).toBe(2);
    expect((await sentCodes()).map((entry) => entry.canal)).toEqual(['email']);

    // The code sent under the new nonce signs in.
    fireEvent.changeText(codeField(), await lastCode('email'));
    await press('Confirmar e entrar');
    expect(await screen.findByText(`Sessão de ${fresh.paciente_id}`)).toBeTruthy();
  });

  test('on sending, without a renewal: the failure itself reaches the alert', async () => {
    const old = await announced();
    await dev.setClock(PAST_EXPIRY_MS);
    // A renewal that gives null makes the panel rethrow the portal's 404, so the alert carries the
    // portal's own words.
    await renderPanel({ pending: old, onExpired: () => null });
    await press('Enviar código');
    expectAlert('Sua confirmação expirou. Solicite um novo código.');
    // `sentTo` is set after a successful request, so a failed one leaves the patient on the
    // channel choice.
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeTruthy();
  });

  test('on confirming: back to the channel choice with the new confirmation and "Seu código expirou…"', async () => {
    const old = await announced();
    // Passing `announced` itself makes the renewal log in again at the moment of expiry, after the
    // clock has moved.
    await renderPanel({ pending: old, onExpired: announced });
    await press('Enviar código');
    const code = await lastCode('sms');
    await dev.setClock(PAST_EXPIRY_MS);
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), code);
    await press('Confirmar e entrar');

    // This text is the panel's own: once a renewal succeeds it replaces the portal's message,
    // because the code just typed belongs to the old confirmation.
    expectAlert('Seu código expirou. Envie um novo código para continuar.');
    await dismissAlert();
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeTruthy();
    expect(screen.queryByLabelText('Código de confirmação')).toBeNull();

    // The second round needs no new props; sending and confirming both read the renewed
    // confirmation the panel kept.
    await press('Enviar código');
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), await lastCode('sms'));
    await press('Confirmar e entrar');
    expect(await screen.findByText(`Sessão de ${old.paciente_id}`)).toBeTruthy();
  });

  test('a renewal that does not offer the chosen channel selects its first one', async () => {
    const old = await announced();
    await renderPanel({
      pending: old,
      onExpired: async () => {
        const fresh = await announced();
        // The renewal offers SMS alone while e-mail is selected, so the panel has to move the
        // selection to a channel that still exists.
        return { ...fresh, canais: [fresh.canais[0]] };
      },
    });
    fireEvent.press(screen.getByRole('radio', { name: `E-mail · ${old.canais[1].destino}` }));
    await press('Enviar código');
    const code = await lastCode('email');
    await dev.setClock(PAST_EXPIRY_MS);
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), code);
    await press('Confirmar e entrar');
    await dismissAlert();
    // Comparing the whole list checks two things at once: one radio is left, and it is checked.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState?.checked)).toEqual([true]);
    expect(screen.getByRole('radio', { name: `SMS · ${old.canais[0].destino}` })).toBeChecked();
  });
});
