// The one way the app opens an outside page: only https, in the in-app browser, so the patient comes back
// to the app when closing it. It completes when the patient is back in the app from the page.
import { httpsAddress } from '../../rules/links';
import { openBrowser } from '.';

export async function openExternal(address: string): Promise<void> {
  await openBrowser(httpsAddress(address));
}
