// The booking half of the dev portal: catalogue, free times, booking patients, quote, booking and appointments.
// The server creates the state per scenario and mounts the routes under /api/v1.

export { registerBookingRoutes } from './routes';
export { createBookingState, type BookingState } from './state';
export type { ActiveCard } from './people';
