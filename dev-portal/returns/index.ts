// The returns half of the dev portal: follow-up returns of held consultations, their deadlines and the
// units' authorization codes. The returns are booked as appointments of the booking state.

export { registerReturnsRoutes } from './routes';
export {
  CLOSED_CONSULTATION_ID,
  createReturnsState,
  DEMO_RETURN_CODE,
  OPEN_CONSULTATION_ID,
  type ReturnsState,
} from './state';
