import type { CrashReport, CrashReporter, CrashSink } from './types';

/** The report of an error: its message and stack only; a thrown value that is no error is named, not shown. */
export function crashReport(screen: string, error: unknown): CrashReport {
  if (error instanceof Error) return { screen, message: error.message, stack: error.stack ?? null };
  return { screen, message: `a value of type ${typeof error} was thrown`, stack: null };
}

/**
 * The one reporter: in development the console shows the report; a release build sends it to the
 * configured sink, or nowhere.
 */
export function createCrashReporter(development: boolean): CrashReporter {
  let sink: CrashSink | null = null;
  return {
    report(screen, error) {
      const report = crashReport(screen, error);
      if (development) {
        // Development only: the developer sees what broke. Release builds never write to the console.
        // eslint-disable-next-line no-console
        console.error(`Erro ao desenhar ${report.screen}: ${report.message}\n${report.stack ?? ''}`);
        return;
      }
      try {
        sink?.(report);
      } catch {
        // A failing reporter must not take the recovery screen down with it.
      }
    },
    configure(next) {
      sink = next;
    },
  };
}
