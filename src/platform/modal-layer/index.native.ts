import type { OpenLayer } from './types';

export type { OpenLayer } from './types';

// Android's back button reaches the layer on top through its modal's own close request; there are
// no keys to route here.
export const openLayer: OpenLayer = () => () => {};
