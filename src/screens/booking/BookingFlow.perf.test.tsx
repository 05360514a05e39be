// What redraws: every row of the kit is measured with React's Profiler, so a row that redraws is seen.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openBookingFlow } from '../../../test/booking-flow';
import { commitCounter, rowRenders } from '../../../test/measure';
import { setupDevPortal } from '../../../test/portal';

const dev = setupDevPortal();
jest.setTimeout(30_000);

// Jest lifts this call above the imports, so the flow gets the wrapped rows. The factory keeps the
// real kit and adds the measuring that fills rowRenders.
jest.mock('../../ui', () =>
  jest.requireActual('../../../test/measure').withMeasuredRow(jest.requireActual('../../ui')),
);

const WAIT = { timeout: 8000 };
const NOTE = 'Valor do cartão sujeito à situação do benefício.';

function pause(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

test('the one-second clock redraws the time step but no professional card while no free time passes', async () => {
  const flow = commitCounter();
  await openBookingFlow(dev, { wrap: flow.wrap });
  fireEvent.press(await screen.findByText('Clínica médica', {}, WAIT));
  fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  // A later day than the first: none of its times can pass while the test waits.
  const days = await screen.findAllByRole('button', { name: /^\S{3} \d{1,2}$/ }, WAIT);
  fireEvent.press(days[1]);
  await screen.findAllByText(/CRM \d+\/MG/, {}, WAIT);

  // Emptied after the cards have appeared; their first drawing would otherwise count as a redraw.
  rowRenders.length = 0;
  flow.reset();
  await pause(2500);
  // A pause of 2.5 seconds holds at least two ticks of a one-second clock. This check proves the
  // clock ran, without which the empty list below would show nothing.
  expect(flow.commits).toBeGreaterThanOrEqual(2);
  expect(rowRenders).toEqual([]);
});

test('"Carregar mais exames" draws the new rows only', async () => {
  await openBookingFlow(dev);
  fireEvent.press(screen.getByRole('tab', { name: 'Exames' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Buscar exame' }, WAIT));
  await waitFor(() => expect(screen.getAllByText(NOTE).length).toBe(40), WAIT);
  // The labels of the first 40 rows serve as their identity: after the press, a measured title
  // found in this set is an old row drawn again.
  const shown = new Set(screen.getAllByRole('checkbox').map((item) => item.props.accessibilityLabel as string));
  expect(shown.size).toBeGreaterThan(30);

  rowRenders.length = 0;
  fireEvent.press(screen.getByText('Carregar mais exames'));
  await waitFor(() => expect(screen.getAllByText(NOTE).length).toBe(80), WAIT);
  expect(rowRenders.filter((title) => shown.has(title))).toEqual([]);
  // Going from 40 to 80 rows must draw at least 40 new titles; a new row may draw more than once.
  expect(rowRenders.filter((title) => !shown.has(title)).length).toBeGreaterThanOrEqual(40);
});
