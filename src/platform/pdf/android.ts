// Android: every PDF is written to a file of its own in the app's cache, shown through the viewer intent
// or copied into a folder that the user picks, and deleted whatever the outcome.
import { toBase64 } from './base64';
import { PDF_VIEW_FAILED, type AndroidPdfDevice, type PdfFiles } from './types';

const VIEW_ACTION = 'android.intent.action.VIEW';
const PDF_TYPE = 'application/pdf';
/** FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the file. */
const GRANT_READ = 1;
/** The temporary copies' names carry the milliseconds when they were made. */
const TEMPORARY = /^documento-(\d+)\.pdf$/;
/** When this run of the app began: copies made before it belong to an earlier run. */
const RUN_STARTED = Date.now();

export function createAndroidPdfFiles(device: AndroidPdfDevice): PdfFiles {
  async function withCacheFile<T>(
    bytes: Uint8Array,
    fileName: string,
    handle: (uri: string) => Promise<T>,
  ): Promise<T> {
    const uri = `${device.cacheDirectory}${fileName}`;
    try {
      await device.writeBase64(uri, toBase64(bytes));
      return await handle(uri);
    } finally {
      try {
        if (await device.exists(uri)) await device.remove(uri);
      } catch {
        // The cache is the system's to clear; a file left there does not change the outcome.
      }
    }
  }

  return {
    view: (bytes, fileName) =>
      withCacheFile(bytes, fileName, async (uri) => {
        const data = await device.contentUri(uri);
        try {
          await device.startActivity(VIEW_ACTION, data, PDF_TYPE, GRANT_READ);
        } catch {
          throw new Error(PDF_VIEW_FAILED);
        }
      }),
    saved: { title: 'Documento salvo', text: 'O PDF foi salvo na pasta escolhida.' },
    async clearLeftovers() {
      const names = await device.list(device.cacheDirectory);
      for (const name of names) {
        const made = TEMPORARY.exec(name);
        // A copy of this run may be in use; one of an earlier run was left when the app was closed mid-way.
        if (made && Number(made[1]) < RUN_STARTED)
          await device.remove(`${device.cacheDirectory}${name}`).catch(() => undefined);
      }
    },
    save: (bytes, fileName, savedName) =>
      withCacheFile(bytes, fileName, async (uri) => {
        const folder = await device.pickFolder();
        if (folder === null) return false;
        const target = await device.createFile(folder, savedName, PDF_TYPE);
        await device.writeFolderFileBase64(target, await device.readBase64(uri));
        return true;
      }),
  };
}
