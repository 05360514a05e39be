// Under the Android preset, over an in-memory device: the copies that a closed run left in the cache go at
// the next start; this run's copies and other files stay.
import { createPdfDevice } from '../../../test/fakes/pdf-device';
import { createAndroidPdfFiles } from './android';

test('a PDF copy left by an earlier run is deleted at start; a copy of this run and other files are kept', async () => {
  const { device, files } = createPdfDevice();
  const dir = device.cacheDirectory;
  const leftover = `${dir}documento-${Date.now() - 60_000}.pdf`;
  const others = [`${dir}documento-${Date.now() + 1_000}.pdf`, `${dir}retrato.png`, `${dir}pasta/documento-1.pdf`];
  for (const uri of [leftover, ...others]) files.set(uri, 'JVBERi0=');
  const pdfFiles = createAndroidPdfFiles(device);

  await pdfFiles.clearLeftovers();

  expect([...files.keys()].sort()).toEqual([...others].sort());
});

test('a cache that cannot be listed leaves the start as it was', async () => {
  const { device } = createPdfDevice();
  const pdfFiles = createAndroidPdfFiles({ ...device, list: () => Promise.reject(new Error('sem acesso')) });
  await expect(pdfFiles.clearLeftovers()).rejects.toThrow('sem acesso');
});
