// The account half of the dev portal: the ledger of advance payments. The server creates the state per
// scenario and mounts the routes under /api/v1.

export { registerAccountRoutes } from './routes';
export { createAccountState, type AccountState } from './state';
