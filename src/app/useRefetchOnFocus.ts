import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

/**
 * Reads the queries of `keys` again every time the screen gains focus, its first focus too, fresh or
 * not: a visit within a minute of the last one still shows the lists as they are now. A read that is
 * already running (the one the screen's mount started) is joined, not started twice; a query that is
 * disabled or has not been read yet is left to its own observer.
 */
export function useRefetchOnFocus(keys: readonly QueryKey[], enabled = true): void {
  const queryClient = useQueryClient();
  const serial = JSON.stringify(keys);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      for (const queryKey of JSON.parse(serial) as QueryKey[]) {
        void queryClient.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });
      }
    }, [enabled, queryClient, serial]),
  );
}
