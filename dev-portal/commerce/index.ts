// The combos and budgets half of the dev portal: offers, budgets and bought combos, the order reader and
// the scheduling of a bought combo's items (which books into the booking half's appointments).

export { registerCommerceRoutes } from './routes';
export { createCommerceState, COMBO_OFFERS, type CommerceState, type BudgetRecord } from './state';
export { readOrderFile, ORDER_MAX_BYTES } from './orders';
export { orderPdf } from './orderPdf';
