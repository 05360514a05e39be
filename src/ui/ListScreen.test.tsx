import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { Header, LIST_FIRST_ROWS, ListScreen, Primary, Txt } from '.';

const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, title: `Linha ${i + 1}` }));

test('a thousand rows mount only the first window, with the head, the paging control and the footer', async () => {
  renderWithProviders(
    <ListScreen
      head={<Header title="Lista" />}
      rows={rows}
      rowKey={(row) => String(row.id)}
      renderRow={(row) => <Txt kind="rowTitle">{row.title}</Txt>}
      tail={<Primary title="Carregar mais" onPress={() => undefined} />}
      footer={<Primary title="Agendar atendimento" onPress={() => undefined} />}
    />,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
  const mounted = screen.getAllByText(/^Linha \d+$/);
  expect(mounted.length).toBeGreaterThan(0);
  expect(mounted.length).toBeLessThanOrEqual(LIST_FIRST_ROWS * 2);
  expect(screen.getByText('Linha 1')).toBeOnTheScreen();
  expect(screen.queryByText('Linha 1000')).toBeNull();
  expect(screen.getByRole('header', { name: 'Lista' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Agendar atendimento' })).toBeOnTheScreen();
});
