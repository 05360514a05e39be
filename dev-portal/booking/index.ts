// The booking half of the dev portal: catalogue, free times, booking patients, quote, booking and appointments.
// The server creates the state per scenario and mounts the routes under /api/v1.

export { registerBookingRoutes, type BookingDeps } from './routes';
export { createBookingState, type ActiveCard, type BookingState } from './state';
