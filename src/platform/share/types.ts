/** How a share of a text ended: shared (or copied where sharing is missing), or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export type ShareText = (message: string, title?: string) => Promise<ShareOutcome>;
