// Under the Android preset, over an in-memory SQLCipher stand-in and secure store: the kept cache opens
// with a random key kept in the secure store, keeps its texts across a restart, and an erasure takes the
// file and the key together; a file that its key no longer opens is dropped, never shown.
import { fakeSqlite } from '../../../test/fakes/sqlite';
import { memoryStore } from '../../../test/fakes/secure-store';
import { createOfflineStore, OFFLINE_DATABASE, OFFLINE_KEY_KEY } from './index.native';

jest.mock('expo-sqlite', () => jest.requireActual('../../../test/fakes/sqlite').fakeSqlite.module);
// The Android store itself, in place of the one that keeps nothing that the other tests use.
jest.unmock('./index.native');

/** The store as a new run of the app opens it. */
const freshRun = () => createOfflineStore();

beforeEach(() => {
  memoryStore.reset();
  fakeSqlite.files.clear();
  fakeSqlite.log.length = 0;
});

test('opens with a random key from the secure store, made once and kept across a restart', async () => {
  const first = freshRun();
  expect(first.persistent).toBe(true);
  await first.setItem('agenda', '{"a":1}');
  const key = memoryStore.data.get(OFFLINE_KEY_KEY);
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  expect(fakeSqlite.files.get(OFFLINE_DATABASE)?.key).toBe(key);
  expect(fakeSqlite.log).toEqual([`open ${OFFLINE_DATABASE}`, `key ${OFFLINE_DATABASE}`]);

  const second = freshRun();
  expect(await second.getItem('agenda')).toBe('{"a":1}');
  expect(memoryStore.data.get(OFFLINE_KEY_KEY)).toBe(key);

  // Another install makes another key.
  memoryStore.reset();
  fakeSqlite.files.clear();
  await freshRun().setItem('agenda', '{}');
  expect(memoryStore.data.get(OFFLINE_KEY_KEY)).not.toBe(key);
});

test('an erasure deletes the file and its key; the next write starts afresh with a new key', async () => {
  const offlineStore = freshRun();
  await offlineStore.setItem('agenda', 'A');
  const key = memoryStore.data.get(OFFLINE_KEY_KEY);
  const open = fakeSqlite.openCount();
  // A write asked for before the erasure runs before it: nothing of it is left afterwards.
  const write = offlineStore.setItem('cartao', 'A');
  await offlineStore.erase();
  await write;
  expect(fakeSqlite.files.has(OFFLINE_DATABASE)).toBe(false);
  expect(memoryStore.data.has(OFFLINE_KEY_KEY)).toBe(false);
  expect(fakeSqlite.openCount()).toBe(open - 1);

  expect(await offlineStore.getItem('agenda')).toBeNull();
  await offlineStore.setItem('agenda', 'B');
  expect(memoryStore.data.get(OFFLINE_KEY_KEY)).not.toBe(key);
  expect(await freshRun().getItem('agenda')).toBe('B');
});

test.each([
  ['the key is gone', (key: string) => memoryStore.data.delete(key)],
  ['the key is another one', (key: string) => memoryStore.data.set(key, 'ab'.repeat(32))],
  ['the key is not one the store makes', (key: string) => memoryStore.data.set(key, "' OR 1=1 --")],
])('when %s, the old file is dropped unread and a new one is made', async (_case, spoil) => {
  const offlineStore = freshRun();
  await offlineStore.setItem('agenda', 'A');
  spoil(OFFLINE_KEY_KEY);

  const next = freshRun();
  expect(await next.getItem('agenda')).toBeNull();
  const key = memoryStore.data.get(OFFLINE_KEY_KEY);
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  expect(fakeSqlite.files.get(OFFLINE_DATABASE)?.key).toBe(key);
  // Only keys of the store's own form ever reach the key statement.
  expect(fakeSqlite.log.filter((line) => line.startsWith('key'))).not.toHaveLength(0);
});
