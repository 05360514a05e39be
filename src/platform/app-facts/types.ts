export interface AppFacts {
  /** Version name shown to the user, e.g. "1.0.0". */
  version: string;
  /** Build number, when the platform has one. */
  build: string | null;
  /** True when the app runs inside the platform's development host app. */
  developmentHost: boolean;
}
