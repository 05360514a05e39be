import type { OpenLayer } from './types';

export type { OpenLayer } from './types';

// In a browser Esc closes the modal layer on top from the moment it shows, wherever the focus is.
// react-native-web's own Esc handling waits for the opening animation to end and would close the
// layer below too once the top one has gone, so the key stops here while a layer is open.

const open: { close: () => void }[] = [];

function onKeyUp(event: KeyboardEvent) {
  if (event.key !== 'Escape' || open.length === 0) return;
  event.stopPropagation();
  open[open.length - 1].close();
}

export const openLayer: OpenLayer = (close) => {
  if (typeof window === 'undefined') return () => {};
  const layer = { close };
  if (open.length === 0) window.addEventListener('keyup', onKeyUp, true);
  open.push(layer);
  return () => {
    const index = open.indexOf(layer);
    if (index !== -1) open.splice(index, 1);
    if (open.length === 0) window.removeEventListener('keyup', onKeyUp, true);
  };
};
