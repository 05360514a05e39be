import { createCrashReporter } from './reporter';

// The web build: the same reporter as Android's, the console standing in for the device log in development.
export const crash = createCrashReporter(__DEV__);
