import type { AddressBar } from './types';

// Android has no address bar; its back button is handled by the navigator and the screens.
export const addressBar: AddressBar = false;
