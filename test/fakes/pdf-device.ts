import type { AndroidPdfDevice } from '../../src/platform/pdf/types';

/**
 * An in-memory Android device for the PDF handling: a cache directory, content addresses, a viewer that
 * can be missing and a folder picker that can be declined. `files` holds what is in the cache now.
 */
export function createPdfDevice() {
  const files = new Map<string, string>();
  const saved = new Map<string, string>();
  const state = {
    /** No application can show a PDF. */
    noViewer: false,
    /** The user declines the folder. */
    declineFolder: false,
    /** Creating the file in the folder fails. */
    failFolderWrite: false,
  };
  const viewed: { action: string; data: string; type: string; flags: number }[] = [];
  /** Every cache file ever written. */
  const written: string[] = [];
  const device: AndroidPdfDevice = {
    cacheDirectory: 'file:///data/user/0/br.com.clivana/cache/',
    async list(directoryUri) {
      return [...files.keys()]
        .filter((uri) => uri.startsWith(directoryUri) && !uri.slice(directoryUri.length).includes('/'))
        .map((uri) => uri.slice(directoryUri.length));
    },
    async writeBase64(uri, base64) {
      files.set(uri, base64);
      written.push(uri);
    },
    async readBase64(uri) {
      const content = files.get(uri);
      if (content === undefined) throw new Error(`no file ${uri}`);
      return content;
    },
    async exists(uri) {
      return files.has(uri);
    },
    async remove(uri) {
      files.delete(uri);
    },
    async contentUri(uri) {
      if (!files.has(uri)) throw new Error(`no file ${uri}`);
      return uri.replace('file:///data/user/0/br.com.clivana/cache/', 'content://br.com.clivana.fileprovider/cache/');
    },
    async startActivity(action, data, type, flags) {
      if (state.noViewer) throw new Error('No Activity found to handle Intent');
      viewed.push({ action, data, type, flags });
    },
    async pickFolder() {
      return state.declineFolder ? null : 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
    },
    async createFile(folderUri, name) {
      if (state.failFolderWrite) throw new Error('Não foi possível criar o arquivo na pasta escolhida.');
      return `${folderUri}/document/${name}`;
    },
    async writeFolderFileBase64(uri, base64) {
      saved.set(uri, base64);
    },
  };
  return { device, files, saved, viewed, written, state };
}
