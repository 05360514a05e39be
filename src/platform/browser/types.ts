/** Shows an outside page so that the patient comes back to the app when closing it. */
export type OpenBrowser = (url: string) => Promise<void>;
