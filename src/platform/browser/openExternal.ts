// The one way the app opens an outside page: only https, in the in-app browser, so the patient comes back
// to the app when closing it. It completes once the browser has opened, not when it closes.
import { httpsAddress } from '../../rules/links';
import { openBrowser } from '.';

export async function openExternal(address: string): Promise<void> {
  await openBrowser(httpsAddress(address));
}
