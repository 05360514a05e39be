// The card half of the dev portal: plans, enrolment, the card with its charges and dependents, the
// cancellation request and the company agreements. The server creates the state per scenario and mounts
// the routes under /api/v1.

export { registerCardRoutes } from './routes';
export { createCardState, hasActiveCard, type CardState } from './state';
