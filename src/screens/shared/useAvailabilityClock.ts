import { useEffect, useState } from 'react';

import { serverNow } from '../../api/clock';

/** How often the availability clock moves. */
export const AVAILABILITY_TICK_MS = 1000;

/**
 * The server-corrected time for a screen that shows free times: set when the screen opens and again every
 * second while it is open, so times that pass drop out of view without a reload. Only the component that
 * calls it redraws on a tick; keep it in the smallest one that shows time-dependent data.
 */
export function useAvailabilityClock(): number {
  const [now, setNow] = useState(serverNow);
  useEffect(() => {
    const timer = setInterval(() => setNow(serverNow()), AVAILABILITY_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
