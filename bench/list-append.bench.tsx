// Rows redrawn when "Carregar mais exames" appends 40 exams to the booking flow's exam list, from 40 to
// 80 and from 80 to 120: every row of the kit is wrapped in a React Profiler, so each redraw is seen.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { openBookingFlow } from '../test/booking-flow';
import { rowRenders } from '../test/measure';
import { setupDevPortal } from '../test/portal';

const dev = setupDevPortal();

jest.mock('../src/ui', () => jest.requireActual('../test/measure').withMeasuredRow(jest.requireActual('../src/ui')));

const WAIT = { timeout: 20_000 };
// Every exam row shows this line once (the holder has no active card).
const NOTE = 'Valor do cartão sujeito à situação do benefício.';
const MORE = 'Carregar mais exames';

test('list-append', async () => {
  const { queryClient } = await openBookingFlow(dev);
  fireEvent.press(screen.getByRole('tab', { name: 'Exames' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Buscar exame' }, WAIT));
  await waitFor(() => expect(screen.getAllByText(NOTE).length).toBe(40), WAIT);

  /** The names of the exams the list holds (each exam row is titled with its name). */
  const listed = () =>
    new Set(
      queryClient
        .getQueriesData<{ exames?: { nome: string }[] }>({ queryKey: ['exams'] })
        .flatMap(([, data]) => data?.exames ?? [])
        .map((exam) => exam.nome),
    );

  const steps: { from: number; to: number; oldRedrawn: number; newDrawn: number; otherRows: string[] }[] = [];
  for (const to of [80, 120]) {
    const shown = listed();
    rowRenders.length = 0;
    fireEvent.press(screen.getByText(MORE));
    await waitFor(() => expect(screen.getAllByText(NOTE).length).toBe(to), WAIT);
    await waitFor(() => expect(screen.getByText(MORE)).toBeTruthy(), WAIT);
    const exams = listed();
    steps.push({
      from: shown.size,
      to: exams.size,
      oldRedrawn: rowRenders.filter((title) => shown.has(title)).length,
      newDrawn: new Set(rowRenders.filter((title) => exams.has(title) && !shown.has(title))).size,
      otherRows: [...new Set(rowRenders.filter((title) => !exams.has(title)))],
    });
  }
  const out = process.env.BENCH_OUT_DIR;
  if (out) writeFileSync(join(out, 'list-append.json'), JSON.stringify({ steps }));
  else process.stdout.write(`${JSON.stringify({ steps })}\n`);
});
