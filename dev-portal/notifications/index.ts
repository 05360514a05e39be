// The notifications half of the dev portal: push registration, the inbox and the control route that
// sends a notice. The server creates the state per scenario and mounts the routes under /api/v1.

export { registerNotificationControls, registerNotificationRoutes } from './routes';
export { createNotificationState, INBOX_PAGE_SIZE, type NotificationState } from './state';
