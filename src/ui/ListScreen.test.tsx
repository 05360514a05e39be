/*
 * Renders `ListScreen` with up to a thousand rows and checks that only a window of them is mounted
 * and that a growing list redraws no more rows than it must. The list's code loads lazily, so each
 * test waits before it inspects or scrolls anything. The limit on mounted rows follows
 * `LIST_FIRST_ROWS`, so it moves with that constant.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders, scrollListTo } from '../../test/render';
import { Header, LIST_FIRST_ROWS, ListScreen, Primary, Txt } from '.';

const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, title: `Linha ${i + 1}` }));

/** The thousand rows as text under a header; `tail` and `footer` as the screens give them. */
function thousandRows({ tail, footer }: { tail?: ReactNode; footer?: ReactNode } = {}) {
  return (
    <ListScreen
      head={<Header title="Lista" />}
      rows={rows}
      rowKey={(row) => String(row.id)}
      renderRow={(row) => <Txt kind="rowTitle">{row.title}</Txt>}
      tail={tail}
      footer={footer}
    />
  );
}

test('a thousand rows mount only the first window, with the head, the paging control and the footer', async () => {
  renderWithProviders(
    thousandRows({
      tail: <Primary title="Carregar mais" onPress={() => undefined} />,
      footer: <Primary title="Agendar atendimento" onPress={() => undefined} />,
    }),
  );
  // Gives the lazy code time to arrive and the list time to settle, so the count below is not
  // taken halfway.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
  const mounted = screen.getAllByText(/^Linha \d+$/);
  expect(mounted.length).toBeGreaterThan(0);
  // With `LIST_FIRST_ROWS` at 12, at most 24 of the thousand rows may be mounted.
  expect(mounted.length).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
  expect(screen.getByText('Linha 1')).toBeOnTheScreen();
  expect(screen.queryByText('Linha 1000')).toBeNull();
  expect(screen.getByRole('header', { name: 'Lista' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Agendar atendimento' })).toBeOnTheScreen();
});

test('scrolled far down, the list shows the rows there and still holds only a window of them', async () => {
  renderWithProviders(thousandRows());
  // There is nothing to scroll until the list's code has loaded and the first row is drawn.
  await screen.findByText('Linha 1');
  scrollListTo('Linha 1', 50_000);
  expect(await screen.findByText('Linha 500')).toBeOnTheScreen();
  expect(screen.queryByText('Linha 1')).toBeNull();
  expect(screen.getAllByText(/^Linha \d+$/).length).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
});

test('rows already drawn are not drawn again when the list grows; the group keeps its rounded ends', async () => {
  const drawn: number[] = [];
  // Created once, outside `view`, because the memoised cell compares `renderRow`: a new function
  // on each render would redraw every row and spoil the record in `drawn`.
  const renderRow = (row: { id: number; title: string }) => {
    drawn.push(row.id);
    return <Txt kind="rowTitle">{row.title}</Txt>;
  };
  const view = (count: number) => (
    <ListScreen
      grouped
      head={<Header title="Lista" />}
      rows={rows.slice(0, count)}
      rowKey={(row) => String(row.id)}
      renderRow={renderRow}
      tail={<Primary title="Carregar mais" onPress={() => undefined} />}
    />
  );
  const { rerender } = renderWithProviders(view(3));
  await screen.findByText('Linha 3');
  // The row's cell: the nearest box around its text that draws the group's sides.
  const cellOf = (title: string) => {
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText(title);
    // Climbs from the text until a box has a left border, which a grouped cell has at any
    // position. If none is found the result is undefined and the expectations fail.
    while (node && !StyleSheet.flatten(node.props.style)?.borderLeftWidth) node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  };
  expect(cellOf('Linha 1')).toMatchObject({ borderTopLeftRadius: 16 });
  expect(cellOf('Linha 3')).toMatchObject({ borderBottomLeftRadius: 16 });

  // Forgets the first drawing, so that only what the longer list causes is recorded.
  drawn.length = 0;
  // Growing from 3 to 4 rows moves the last index from 2 to 3. Rows 1 and 2 keep the same records
  // and the same end flags, so their cells skip drawing.
  rerender(view(4));
  await screen.findByText('Linha 4');
  // The new row, and the one whose place at the end of the group changed; not the others.
  expect([...new Set(drawn)].sort()).toEqual([3, 4]);
  // Row 3 is now inside the group and must lose its rounded bottom, or the surface would look
  // split above row 4.
  expect(cellOf('Linha 3')).not.toHaveProperty('borderBottomLeftRadius');
  expect(cellOf('Linha 4')).toMatchObject({ borderBottomLeftRadius: 16 });
  expect(screen.getByRole('button', { name: 'Carregar mais' })).toBeOnTheScreen();
});
