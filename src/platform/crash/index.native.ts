import { createCrashReporter } from './reporter';

// Android: in development the report reaches the device log (and the development host's overlay) through
// the console; a release build sends it to the configured sink only.
export const crash = createCrashReporter(__DEV__);
