/**
 * What a crash report carries: the screen's name and the error's message and stack, nothing else (no
 * props, route parameters or anything the screen showed).
 */
export interface CrashReport {
  screen: string;
  message: string;
  stack: string | null;
}

/** Where reports go in a release build, once one is configured. */
export type CrashSink = (report: CrashReport) => void;

export interface CrashReporter {
  /** Reports an error thrown while `screen` was drawn. */
  report(screen: string, error: unknown): void;
  /** Sends the reports of a release build to `sink` (none by default: a release reports nothing). */
  configure(sink: CrashSink | null): void;
}
