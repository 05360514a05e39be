import type { AddressBar } from './types';

// The web build: every screen has an address, and the browser's back and forward move between them.
export const addressBar: AddressBar = true;
