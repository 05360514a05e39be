// Rows of earlier pages redrawn when "Carregar anteriores" appends a page to the inbox (the demo holder's
// twelve messages, five a page): every row of the kit is wrapped in a React Profiler, so each redraw is seen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { memoryStore } from '../test/fakes/secure-store';
import { rowRenders } from '../test/measure';
import { setupDevPortal } from '../test/portal';
import { renderWithProviders } from '../test/render';
import { AuthProvider, SESSION_KEY } from '../src/api/session';
import type { RootStackParamList } from '../src/app/navigation';
import { NotificationsInbox } from '../src/notifications/NotificationsInbox';

const dev = setupDevPortal();

jest.mock('../src/ui', () => jest.requireActual('../test/measure').withMeasuredRow(jest.requireActual('../src/ui')));

const WAIT = { timeout: 20_000 };
const MORE = 'Carregar anteriores';
const Stack = createNativeStackNavigator<RootStackParamList>();

test('inbox-append', async () => {
  const answer = await dev.signIn();
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Notificacoes" component={NotificationsInbox} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  await screen.findByText('● Lembrete de consulta', {}, WAIT);

  const steps: { from: number; to: number; oldRedrawn: number; newDrawn: number }[] = [];
  // Every message row is titled with its message's title; the first page's rows are all drawn by now.
  let shown = new Set(rowRenders);
  for (let page = 0; page < 2; page += 1) {
    rowRenders.length = 0;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: MORE }));
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: MORE, busy: true })).toBeNull(), WAIT);
    const added = new Set(rowRenders.filter((title) => !shown.has(title)));
    steps.push({
      from: shown.size,
      to: shown.size + added.size,
      oldRedrawn: rowRenders.filter((title) => shown.has(title)).length,
      newDrawn: added.size,
    });
    shown = new Set([...shown, ...added]);
  }
  const out = process.env.BENCH_OUT_DIR;
  if (out) writeFileSync(join(out, 'inbox-append.json'), JSON.stringify({ steps }));
  else process.stdout.write(`${JSON.stringify({ steps })}\n`);
});
