import { useEffect, useState } from 'react';

import { biometrics } from '../../platform/biometrics';

/** Whether this phone has biometrics enrolled that can guard the sign-in; false until it is known. */
export function useBiometricsAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let live = true;
    biometrics.available().then(
      (answer) => {
        if (live) setAvailable(answer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return available;
}
