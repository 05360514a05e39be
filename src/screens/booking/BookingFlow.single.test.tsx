// The booking flow for an account that books only for its holder (the dev portal's `empty` scenario).
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openBookingFlow } from '../../../test/booking-flow';
import { fakeBrowser } from '../../../test/fakes/browser';
import { EMPTY_LOGIN, recordTransport, setupDevPortal } from '../../../test/portal';
import { portal } from '../../api/client';

const dev = setupDevPortal({ scenario: 'empty' });
jest.setTimeout(30_000);

// The factory returns the module that fakeBrowser is imported from, so its opened list records the
// addresses the flow opens.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

/**
 * Jest lifts jest.mock above this declaration and lets a factory use outer variables only when
 * their names start with "mock". The handlers stand in order of registration.
 */
const mockBackHandlers: (() => boolean)[] = [];
jest.mock('../../platform/hardware', () => ({
  hardware: {
    onBack(handler: () => boolean) {
      mockBackHandlers.push(handler);
      // Removes this handler wherever it stands, since screens need not unsubscribe in reverse
      // order.
      return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
    },
    onKeyboard: () => () => undefined,
  },
}));

/**
 * Calls the newest handler alone. With none registered the result is false, which stands for a
 * press the flow leaves to the system.
 */
function androidBack(): boolean {
  let handled = false;
  act(() => {
    handled = mockBackHandlers[mockBackHandlers.length - 1]?.() ?? false;
  });
  return handled;
}

const TIME = /^\d{2}:\d{2}$/;
const WAIT = { timeout: 8000 };
const HOLDER = 'Carlos Eduardo Nogueira Santos';

function primary(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * Picks one exam, changes category and picks another, so the first choice has to survive the
 * change. Starts on the first step and ends on the time step.
 */
async function chooseExams() {
  fireEvent.press(screen.getByRole('tab', { name: 'Exames' }));
  fireEvent.press(await screen.findByText('Hematologia', {}, WAIT));
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Hemograma completo' }, WAIT));
  fireEvent.press(screen.getByText('Trocar categoria'));
  fireEvent.press(await screen.findByText('Bioquímica', {}, WAIT));
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Glicose (glicemia de jejum)' }, WAIT));
  fireEvent.press(primary('Continuar'));
  await screen.findByText('Qual o melhor horário?');
}

/**
 * Starts on the time step. It goes straight to the review, which holds only for an account with
 * one person to book for.
 */
async function toReviewWithFirstTime() {
  const [first] = await screen.findAllByRole('button', { name: TIME }, WAIT);
  fireEvent.press(first);
  fireEvent.press(primary('Continuar'));
  await screen.findByText('Confira seu agendamento');
}

beforeEach(() => {
  fakeBrowser.reset();
});

test('two exams paid in the app: one person skips the person step, the payment page opens over the success page', async () => {
  await openBookingFlow(dev, { credentials: EMPTY_LOGIN });
  await screen.findByText('1 de 3');
  await chooseExams();
  expect(screen.getByText('2 de 3')).toBeTruthy();
  await toReviewWithFirstTime();
  expect(screen.getByText('3 de 3')).toBeTruthy();
  expect(screen.getByText('Hemograma completo, Glicose (glicemia de jejum)')).toBeTruthy();
  // One person: the person row leads nowhere, and back from the review is the time step.
  expect(screen.getByText(HOLDER)).toBeTruthy();
  // The name is on screen, but no button carries it, so the row cannot be pressed.
  expect(screen.queryByRole('button', { name: new RegExp(HOLDER) })).toBeNull();
  expect(androidBack()).toBe(true);
  await screen.findByText('Qual o melhor horário?');
  fireEvent.press(primary('Continuar'));
  await screen.findByText('Confira seu agendamento');

  // Recording starts before the payment option is pressed and covers the quote as well as the
  // booking.
  const sent = recordTransport(portal);
  try {
    fireEvent.press(screen.getByRole('button', { name: /^2\. Pagar pelo aplicativo/ }));
    expect(screen.getByText('Pagamento pelo aplicativo')).toBeTruthy();
    // Read at once after the press, before the price has arrived; the button is enabled again once
    // the total shows.
    expect(primary('Reservar e pagar').props.accessibilityState).toMatchObject({ disabled: true });
    await screen.findByText('Total a pagar', {}, WAIT);
    expect(screen.getAllByText('R$\u00A025,10')).toHaveLength(2);
    expect(primary('Reservar e pagar').props.accessibilityState).toMatchObject({ disabled: false });

    await act(async () => fireEvent.press(primary('Reservar e pagar')));
    await screen.findByText('Finalize seu pagamento', {}, WAIT);
    const booked = sent.exchanges.find((e) => e.path === '/portal/app/agendar')!;
    // Several exams travel in the list, with the single procedure and the doctor left null. The
    // expected value is in cents: 2510 is the R$ 25,10 shown above.
    expect(booked.body).toMatchObject({
      tipo: 'exames',
      procedimento_ids: [20001, 20015],
      procedimento_id: null,
      medico_id: null,
      pagar_online: true,
      valor_esperado: 2510,
    });
    const link = (booked.response!.data as { link_pagamento: string }).link_pagamento;
    expect(link.startsWith('https://')).toBe(true);
    // The page has opened once, with no further press, at the address the booking answer gave.
    expect(fakeBrowser.opened).toEqual([link]);
  } finally {
    // Put back even when a check fails, so that later tests do not run on a recorded transport.
    sent.restore();
  }
  expect(screen.getByText('2 exames')).toBeTruthy();
  expect(screen.getByText('Prepare-se para o exame')).toBeTruthy();
  expect(screen.getByText('Glicose (glicemia de jejum)')).toBeTruthy();
  expect(screen.queryByText('Seu retorno')).toBeNull();

  await act(async () => fireEvent.press(primary('Abrir pagamento')));
  // The button opens the page again: one opening after the booking and one now make two.
  expect(fakeBrowser.opened).toHaveLength(2);
});

test('a consultation without an online price: "A consultar" in the app, bookable at the unit', async () => {
  await openBookingFlow(dev, { credentials: EMPTY_LOGIN });
  fireEvent.press(await screen.findByText('Nefrologia', {}, WAIT));
  fireEvent.press(primary('Continuar'));
  await screen.findByText('Qual o melhor horário?');
  await toReviewWithFirstTime();

  fireEvent.press(screen.getByRole('button', { name: /^2\. Pagar pelo aplicativo/ }));
  await screen.findByText('A consultar', {}, WAIT);
  expect(
    screen.getByText('Pagamento online indisponivel para este atendimento. Escolha pagar na unidade.'),
  ).toBeTruthy();
  // Without a price the online option can be chosen but not confirmed. Choosing the unit below
  // enables the button.
  expect(primary('Reservar e pagar').props.accessibilityState).toMatchObject({ disabled: true });

  fireEvent.press(screen.getByRole('button', { name: /^1\. Pagar na unidade/ }));
  // Waiting for the unit's price first matters: the checks after it would otherwise read the
  // screen between two quotes.
  expect(await screen.findAllByText('R$\u00A0300,00', {}, WAIT)).toHaveLength(2);
  expect(
    screen.queryByText('Pagamento online indisponivel para este atendimento. Escolha pagar na unidade.'),
  ).toBeNull();
  expect(primary('Confirmar agendamento').props.accessibilityState).toMatchObject({ disabled: false });
});

test('a payment address that is not https is refused after booking; the success page stays', async () => {
  await openBookingFlow(dev, { credentials: EMPTY_LOGIN });
  await chooseExams();
  await toReviewWithFirstTime();
  fireEvent.press(screen.getByRole('button', { name: /^2\. Pagar pelo aplicativo/ }));
  await screen.findByText('Total a pagar', {}, WAIT);
  // Only the booking answer is altered, its link turned from https: to http:. Other answers pass
  // as they came, so the steps up to the booking behave as usual.
  const sent = recordTransport(portal, {
    rewriteBody: (exchange, body) =>
      exchange.path === '/portal/app/agendar'
        ? {
            ...(body as object),
            link_pagamento: String((body as { link_pagamento: string }).link_pagamento).replace('https:', 'http:'),
          }
        : body,
  });
  try {
    await act(async () => fireEvent.press(primary('Reservar e pagar')));
    await screen.findByText('Finalize seu pagamento', {}, WAIT);
  } finally {
    sent.restore();
  }
  // The booking itself succeeded, so the refusal comes as an alert over the success page, and no
  // address reaches the browser.
  await screen.findByRole('alert', { name: 'Clivana' });
  expect(screen.getByText('O endereço recebido não é seguro.')).toBeTruthy();
  expect(fakeBrowser.opened).toEqual([]);
});
