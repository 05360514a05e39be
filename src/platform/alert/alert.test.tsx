/*
 * Exercises the in-app alert dialog through what a patient can do: press a button, tap outside, or
 * use Esc or back. Each test renders a plain screen, queues an alert with showAlert and then
 * checks which callbacks ran and whether the dialog is still there. Alerts live in a queue at
 * module level, outside React, and the dialog draws the one at its head.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { showAlert } from '.';

/**
 * The queue notifies the mounted host at once, so the call is wrapped in act to have the dialog
 * drawn before the next line looks for it.
 */
function show(...args: Parameters<typeof showAlert>) {
  act(() => showAlert(...args));
}

describe('in-app alert dialog', () => {
  test('shows title, message and buttons and runs only the pressed one', () => {
    const pressed: string[] = [];
    renderWithProviders(<Text>Início</Text>);
    show('Clivana', 'Deseja cancelar?', [
      { text: 'Voltar', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Cancelar consulta', style: 'destructive', onPress: () => pressed.push('delete') },
    ]);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Clivana')).toBeTruthy();
    expect(screen.getByText('Deseja cancelar?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar consulta' }));
    expect(pressed).toEqual(['delete']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('without buttons it offers a single OK', () => {
    renderWithProviders(<Text>Início</Text>);
    show('Documento salvo', 'O PDF foi salvo na pasta escolhida.');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Dismissing runs the cancel button's onPress first and onDismiss second, hence the order of the
  // calls. When not cancelable, the tap returns before closing anything.
  test.each([
    { cancelable: true, closes: true, calls: ['cancel', 'dismiss'] },
    { cancelable: false, closes: false, calls: [] },
  ])('tapping outside with cancelable $cancelable', ({ cancelable, closes, calls }) => {
    const seen: string[] = [];
    renderWithProviders(<Text>Início</Text>);
    show(
      'Clivana',
      'Sair da conta?',
      [{ text: 'Não', style: 'cancel', onPress: () => seen.push('cancel') }, { text: 'Sair' }],
      {
        cancelable,
        onDismiss: () => seen.push('dismiss'),
      },
    );
    fireEvent.press(screen.getByLabelText('Fechar alerta'));
    expect(screen.queryByRole('alert') === null).toBe(closes);
    expect(seen).toEqual(calls);
  });

  // The single OK is pressed although the alert is not cancelable: with one button there is no
  // choice to protect. With two, only a cancelable alert closes.
  test.each([
    ['a single button: it is pressed', [{ text: 'OK' }], {}, ['OK'], true],
    [
      'two buttons, not cancelable: nothing happens',
      [{ text: 'Não', style: 'cancel' }, { text: 'Sair' }],
      {},
      [],
      false,
    ],
    [
      'two buttons, cancelable: the cancel button',
      [{ text: 'Não', style: 'cancel' }, { text: 'Sair' }],
      { cancelable: true },
      ['Não'],
      true,
    ],
  ] as const)('Esc or back with %s', (_name, buttons, options, pressed, closes) => {
    const seen: string[] = [];
    renderWithProviders(<Text>Início</Text>);
    show(
      'Clivana',
      'x'.repeat(300),
      buttons.map((button) => ({ ...button, onPress: () => seen.push(button.text) })),
      options,
    );
    // Esc and back arrive through the modal's onRequestClose, so the test calls that directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(seen).toEqual(pressed);
    expect(screen.queryByRole('alert') === null).toBe(closes);
  });

  test('a second alert waits until the first is answered', () => {
    renderWithProviders(<Text>Início</Text>);
    show('Primeiro', 'a');
    show('Segundo', 'b');
    expect(screen.queryByText('Segundo')).toBeNull();
    // Answering the first alert removes it from the queue, which brings the second to the head.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeTruthy();
  });
});
