// The kit offline: an action that needs the portal is disabled with the reason, read out as its hint, and
// works again once online; the time of reading shows only while offline.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { OFFLINE_REASON, Primary, UpdatedAt } from '.';

afterEach(() => act(() => onlineManager.setOnline(true)));

test('a Primary that needs the portal is disabled offline with the reason; one that does not stays usable', async () => {
  const send = jest.fn();
  const back = jest.fn();
  renderWithProviders(
    <>
      <Primary title="Confirmar minha presença" onPress={send} needsPortal />
      <Primary title="Voltar" onPress={back} />
      <UpdatedAt at={new Date(2027, 2, 5, 9, 7).getTime()} />
      <UpdatedAt at={0} />
    </>,
  );
  expect(screen.queryByText(OFFLINE_REASON)).toBeNull();
  expect(screen.queryByText(/^Atualizado em/)).toBeNull();

  act(() => onlineManager.setOnline(false));
  const button = screen.getByRole('button', { name: 'Confirmar minha presença' });
  expect(button).toBeDisabled();
  expect(button.props.accessibilityHint).toBe(OFFLINE_REASON);
  expect(screen.getByText(OFFLINE_REASON)).toBeOnTheScreen();
  // Only the answer that was read gets its time.
  expect(screen.getAllByText(/^Atualizado em/).map((node) => node.props.children)).toEqual([
    'Atualizado em 05/03 às 09:07',
  ]);
  fireEvent.press(button);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' })));
  expect(send).not.toHaveBeenCalled();
  expect(back).toHaveBeenCalledTimes(1);

  act(() => onlineManager.setOnline(true));
  expect(screen.queryByText(OFFLINE_REASON)).toBeNull();
  expect(screen.queryByText(/^Atualizado em/)).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar minha presença' })));
  expect(send).toHaveBeenCalledTimes(1);
});
