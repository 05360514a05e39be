// What redraws: every row of the kit is measured with React's Profiler, so a row that redraws is seen.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { openBookingFlow } from '../../../test/booking-flow';
import { setupDevPortal } from '../../../test/portal';

const dev = setupDevPortal();
jest.setTimeout(30_000);

const mockRowRenders: string[] = [];
jest.mock('../../ui', () => {
  const actual = jest.requireActual('../../ui');
  const React = jest.requireActual('react');
  function MeasuredRow(props: { title: string }) {
    return React.createElement(
      React.Profiler,
      { id: props.title, onRender: (id: string) => mockRowRenders.push(id) },
      React.createElement(actual.Row, props),
    );
  }
  return { ...actual, Row: MeasuredRow };
});

const WAIT = { timeout: 8000 };
const NOTE = 'Valor do cartão sujeito à situação do benefício.';

function pause(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

test('the one-second clock redraws the time step but no professional card while no free time passes', async () => {
  let commits = 0;
  await openBookingFlow(dev, {
    wrap: (ui) => (
      <Profiler id="flow" onRender={() => (commits += 1)}>
        {ui}
      </Profiler>
    ),
  });
  fireEvent.press(await screen.findByText('Clínica médica', {}, WAIT));
  fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  // A later day than the first: none of its times can pass while the test waits.
  const days = await screen.findAllByRole('button', { name: /^\S{3} \d{1,2}$/ }, WAIT);
  fireEvent.press(days[1]);
  await screen.findAllByText(/CRM \d+\/MG/, {}, WAIT);

  mockRowRenders.length = 0;
  commits = 0;
  await pause(2500);
  expect(commits).toBeGreaterThanOrEqual(2);
  expect(mockRowRenders).toEqual([]);
});

test('"Carregar mais exames" draws the new rows only', async () => {
  await openBookingFlow(dev);
  fireEvent.press(screen.getByRole('tab', { name: 'Exames' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Buscar exame' }, WAIT));
  await waitFor(() => expect(screen.getAllByText(NOTE).length).toBe(40), WAIT);
  const shown = new Set(screen.getAllByRole('checkbox').map((item) => item.props.accessibilityLabel as string));
  expect(shown.size).toBeGreaterThan(30);

  mockRowRenders.length = 0;
  fireEvent.press(screen.getByText('Carregar mais exames'));
  await waitFor(() => expect(screen.getAllByText(NOTE).length).toBe(80), WAIT);
  expect(mockRowRenders.filter((title) => shown.has(title))).toEqual([]);
  expect(mockRowRenders.filter((title) => !shown.has(title)).length).toBeGreaterThanOrEqual(40);
});
