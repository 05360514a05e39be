/** Whether the app runs under a browser's address bar and history, which follow its screens. */
export type AddressBar = boolean;
