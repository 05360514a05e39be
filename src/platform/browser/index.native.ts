import * as WebBrowser from 'expo-web-browser';

import { appState } from '../app-state';
import type { OpenBrowser } from './types';

/**
 * Android's Custom Tab answers "opened" as soon as it shows, not when it closes, so the visit is over
 * only when the app, having left the foreground for the tab, comes back to it. Any other answer (the
 * browser closed or dismissed) ends the visit at once.
 */
export const openBrowser: OpenBrowser = (url) =>
  new Promise<void>((done, fail) => {
    let left = false;
    let back = false;
    let opened = false;
    const stop = appState.subscribe((state) => {
      if (state !== 'active') {
        left = true;
        back = false;
      } else if (left) {
        back = true;
        if (opened) finish();
      }
    });
    function finish() {
      stop();
      done();
    }
    WebBrowser.openBrowserAsync(url).then(
      (result) => {
        opened = result.type === 'opened';
        // Nothing left open to wait for, or the patient already came back before the answer did.
        if (!opened || back) finish();
      },
      (failure: unknown) => {
        stop();
        fail(failure);
      },
    );
  });
