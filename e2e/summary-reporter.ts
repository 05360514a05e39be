// Ends the journeys' report with the suites' summed counts ("fault suite: 95 faults tried, 0 crashes, …")
// and one line "journeys: N passed, N failed" that `npm test` adds to its own.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;
  private readonly tallies = new Map<string, Map<string, number>>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'passed') this.passed += 1;
    else if (result.status === 'skipped') this.skipped += 1;
    else this.failed += 1;
    for (const annotation of result.annotations) {
      if (!annotation.type.startsWith('tally:') || !annotation.description) continue;
      const suite = annotation.type.slice('tally:'.length);
      const sums = this.tallies.get(suite) ?? new Map<string, number>();
      for (const [label, count] of JSON.parse(annotation.description) as [string, number][])
        sums.set(label, (sums.get(label) ?? 0) + count);
      this.tallies.set(suite, sums);
    }
  }

  onEnd(result: FullResult): void {
    const lines = [...this.tallies].map(
      ([suite, sums]) => `${suite}: ${[...sums].map(([label, count]) => `${count} ${label}`).join(', ')}`,
    );
    // A run that ended before its tests (the set-up failed, a time-out of the whole run) is one failure.
    const unfinished = result.status !== 'passed' && this.failed === 0 ? 1 : 0;
    const skipped = this.skipped > 0 ? ` (${this.skipped} skipped)` : '';
    lines.push(`journeys: ${this.passed} passed, ${this.failed + unfinished} failed${skipped}`);
    process.stdout.write(`\n${lines.join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
