// Under the Android preset: the picked file is copied to the cache, and its first bytes are read from that
// copy (a Base64 window of the file), whatever its name and type say.
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';

import { pickDocument } from '.';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system/legacy', () => ({
  readAsStringAsync: jest.fn(),
  getInfoAsync: jest.fn(),
  deleteAsync: jest.fn(async () => undefined),
}));

const picker = DocumentPicker.getDocumentAsync as jest.Mock;
const read = FileSystem.readAsStringAsync as jest.Mock;
const URI = 'file:///data/user/0/br.com.clivana/cache/DocumentPicker/retrato.png';

beforeEach(() => {
  picker.mockResolvedValue({
    canceled: false,
    assets: [{ uri: URI, name: 'retrato.png', size: 9, mimeType: 'image/png' }],
  });
});

test('the first bytes come from the cached copy, read as a Base64 window', async () => {
  read.mockResolvedValue(Buffer.from('MZ\x90\x00\x03', 'latin1').toString('base64'));
  const picked = await pickDocument(['image/png']);
  expect(picker).toHaveBeenCalledWith({ type: ['image/png'], copyToCacheDirectory: true, multiple: false });
  expect(Array.from(await picked!.head(12))).toEqual([0x4d, 0x5a, 0x90, 0, 3]);
  expect(read).toHaveBeenCalledWith(URI, { encoding: 'base64', position: 0, length: 12 });
});

test('a copy that cannot be read gives no bytes, so it passes for no known kind of file', async () => {
  read.mockRejectedValue(new Error('ENOENT'));
  const picked = await pickDocument(['image/png']);
  expect(Array.from(await picked!.head(12))).toEqual([]);
  await picked!.discard();
  expect(FileSystem.deleteAsync).toHaveBeenCalledWith(URI, { idempotent: true });
});
