// Search requests of the budget builder while typing: "hemograma" typed at one key every 100 ms, then
// two more pauses, and a single letter; counted at the dev portal as GET /site/exames.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { memoryStore } from '../test/fakes/secure-store';
import { setupDevPortal } from '../test/portal';
import { renderWithProviders } from '../test/render';
import { AuthProvider, SESSION_KEY } from '../src/api/session';
import type { RootStackParamList } from '../src/app/navigation';
import { Commerce } from '../src/screens/commerce/Commerce';

const dev = setupDevPortal();
const Stack = createNativeStackNavigator<RootStackParamList>();
const KEY_MS = 100;
/**
 * Waited after the last key, so that a search held back until typing stops still goes out before
 * the count is read.
 */
const PAUSE_MS = 600;

// Typing runs on real timers; the re-renders it causes must not wait for an enclosing act().
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks at once, then every 50 ms on the real clock, and throws when the check still fails after
 * the timeout.
 */
async function until(check: () => boolean, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('The builder did not open.');
    await sleep(50);
  }
}

test('search-requests', async () => {
  const session = await dev.signIn();
  memoryStore.reset();
  // Stored before the render, so that the session is already there when the provider mounts; it
  // expires an hour ahead, well past the run.
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...session, expiresAt: Date.now() + 3_600_000 }));
  renderWithProviders(
    <NavigationContainer initialState={{ routes: [{ name: 'Orcamentos' }] }}>
      <Stack.Navigator>
        <Stack.Screen name="Orcamentos" component={Commerce} />
      </Stack.Navigator>
    </NavigationContainer>,
    { inner: AuthProvider },
  );
  await until(() => screen.queryByRole('button', { name: 'Montar orçamento de exames' }) !== null);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Montar orçamento de exames' }));
  });
  await until(() => screen.queryByLabelText('Buscar exame (mínimo 2 letras)') !== null);
  // Looked up again at each use, since a re-render may replace the input.
  const field = () => screen.getByLabelText('Buscar exame (mínimo 2 letras)');
  const searches = () => dev.count('GET', '/site/exames');

  let text = '';
  // Each event carries the whole text so far, as an input reports it, not just the new key. The
  // wait also follows the last key, so nine letters take at least 900 ms.
  async function type(keys: string) {
    for (const key of keys) {
      text += key;
      fireEvent.changeText(field(), text);
      await sleep(KEY_MS);
    }
  }

  await dev.clearRequests();
  await type('h');
  await sleep(PAUSE_MS);
  const short = await searches();

  await dev.clearRequests();
  // Both the variable and the field are emptied; otherwise the next key would send "hh".
  text = '';
  fireEvent.changeText(field(), text);
  await type('hemograma');
  // Read 100 ms after the last key, before the pause. Nothing is cleared in between, so `word`
  // includes these requests too.
  const whileTyping = await searches();
  await sleep(PAUSE_MS);
  const word = await searches();

  const pauses: number[] = [];
  // The text carries on from "hemograma", giving "hemograma co" and then "hemograma completo",
  // each part with its own count.
  for (const more of [' co', 'mpleto']) {
    await dev.clearRequests();
    await type(more);
    await sleep(PAUSE_MS);
    pauses.push(await searches());
  }

  const result = { keyMs: KEY_MS, short, whileTyping, word, pauses };
  const out = process.env.BENCH_OUT_DIR;
  if (out) writeFileSync(join(out, 'search-requests.json'), JSON.stringify(result));
  else process.stdout.write(`${JSON.stringify(result)}\n`);
});
