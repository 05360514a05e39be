/** Hands an address (tel:, a map search, a page) to the system. */
export type OpenLink = (url: string) => Promise<void>;
