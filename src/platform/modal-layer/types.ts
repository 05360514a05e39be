/**
 * Registers a modal layer (a sheet, an alert) as open, with what closes it; returns the operation that
 * withdraws it once the layer has closed. The layer opened last is the one on top.
 */
export type OpenLayer = (close: () => void) => () => void;
