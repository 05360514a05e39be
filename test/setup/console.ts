// Any console output fails the test that produced it: the app logs nothing.
const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
const seen: string[] = [];

for (const method of methods) {
  jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    seen.push(`console.${method}: ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')}`);
  });
}

afterEach(() => {
  if (seen.length > 0) {
    const output = seen.splice(0).join('\n');
    throw new Error(`The test wrote to the console:\n${output}`);
  }
});
