import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '../api/errors';
import { showAlert } from '../platform/alert';

/** Title of the alert that reports a failed step. */
export const FAILURE_ALERT_TITLE = 'Clivana';

/**
 * Runs a step that may take time and may fail, at most one at a time. The in-flight guard is a ref set
 * before anything else, so a second tap that lands before the busy state is drawn runs nothing. A failure
 * is shown in the "Clivana" alert and the control becomes usable again.
 */
export function useStep(step: () => unknown): { busy: boolean; start: () => Promise<void> } {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const start = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await step();
    } catch (error) {
      showAlert(FAILURE_ALERT_TITLE, errorMessage(error));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, [step]);

  return { busy, start };
}
