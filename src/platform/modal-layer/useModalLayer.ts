import { useEffect, useEffectEvent } from 'react';

import { openLayer } from '.';

/** While `open`, the layer counts as open and its keys call the latest `close`. */
export function useModalLayer(open: boolean, close: () => void) {
  const onClose = useEffectEvent(close);
  useEffect(() => (open ? openLayer(() => onClose()) : undefined), [open]);
}
