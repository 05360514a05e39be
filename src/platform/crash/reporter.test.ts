// A release build's crash reports: nowhere until a sink is configured, then the screen's name and the
// error's message and stack only. (Development writes them to the console; the screen tests show it.)
import { createCrashReporter } from './reporter';

test('a release reports nothing until a sink is configured, then only the name, message and stack', () => {
  const reporter = createCrashReporter(false);
  const error = new Error('Cannot read properties of undefined');
  reporter.report('Health', error);

  const sink = jest.fn();
  reporter.configure(sink);
  reporter.report('Health', error);
  expect(sink).toHaveBeenCalledTimes(1);
  expect(sink.mock.calls[0][0]).toStrictEqual({ screen: 'Health', message: error.message, stack: error.stack });
});

test.each([
  ['a text', 'pressão 14/9'],
  ['a record', { peso: 82, pressao: '14/9' }],
])('a thrown value that is no error (%s) is named, never shown', (_what, value) => {
  const sink = jest.fn();
  const reporter = createCrashReporter(false);
  reporter.configure(sink);
  reporter.report('Health', value);
  const sent = JSON.stringify(sink.mock.calls[0][0]);
  expect(sent).not.toMatch(/14\/9|82/);
  expect(sink.mock.calls[0][0]).toMatchObject({ screen: 'Health', stack: null });
});

test('a failing sink does not break the screen that reported', () => {
  const reporter = createCrashReporter(false);
  reporter.configure(() => {
    throw new Error('offline');
  });
  expect(() => reporter.report('Health', new Error('x'))).not.toThrow();
});
