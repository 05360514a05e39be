// The health questionnaire half of the dev portal: questions, the last assessment and the submission.

export { registerHealthRoutes } from './routes';
export { createHealthState, QUESTIONS, type HealthState } from './state';
