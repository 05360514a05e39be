import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../api/errors';
import { showAlert } from '../platform/alert';

/** Title of the alert that reports a failed step. */
export const FAILURE_ALERT_TITLE = 'Clivana';

/** Says whether what a step found may still be shown: its control is on screen, in the same session. */
export type StillShown = () => boolean;

/** A step, handed the check of whether its result may still be shown (for an alert it raises itself). */
export type Step = (stillShown: StillShown) => unknown;

let scope = 0;

/**
 * Ends the scope of the steps running now: whatever they end in is shown nowhere. Called at once when
 * the screens stop belonging to the session they were opened in (a sign-out asked for, a sign-in), so
 * that one patient's slow request never speaks to the next.
 */
export function endStepScope(): void {
  scope += 1;
}

/**
 * Runs a step that may take time and may fail, at most one at a time. The in-flight guard is a ref set
 * before anything else, so a second tap that lands before the busy state is drawn runs nothing. A failure
 * is shown in the "Clivana" alert and the control becomes usable again, also when the step itself took
 * its control away before failing (a sheet it closed, a list it went back to), or when the session ended
 * by itself (the login page then says why); once the scope it started in has ended it is shown nowhere.
 */
export function useStep(step: Step): { busy: boolean; start: () => Promise<void> } {
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    const startedIn = scope;
    const stillShown = () => mounted.current && scope === startedIn;
    setBusy(true);
    try {
      await step(stillShown);
    } catch (error) {
      if (scope === startedIn) showAlert(FAILURE_ALERT_TITLE, errorMessage(error));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [step]);

  return { busy, start };
}
