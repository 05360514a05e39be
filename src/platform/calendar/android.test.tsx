// Under the Android preset, over an in-memory calendar provider and cache: the permission is asked only
// when an event is added, the event lands in the right calendar with its fields, and the .ics copy goes.
import { appointmentEvent } from '../../rules/calendar';
import { createAndroidCalendar } from './android';
import { ICS_OPEN_FAILED, type AndroidCalendarDevice, type DeviceCalendar, type DeviceEventDetails } from './types';

const EVENT = appointmentEvent({
  id: 77,
  what: 'Dermatologia',
  date: '2027-03-02',
  time: '14:10',
  unitName: 'Clivana Batel',
  unitAddress: 'Av. do Batel, 1550 · Batel · Curitiba · PR',
  details: ['Dr. Paulo Lima'],
})!;

/**
 * An in-memory phone. By default it grants the permission and has one writable, primary, visible
 * calendar. The log keeps the order of the permission and calendar-list calls; the other
 * collections keep what was written, created and opened.
 */
function fakeDevice(options: { grant?: boolean; calendars?: DeviceCalendar[]; noViewer?: boolean } = {}) {
  const files = new Map<string, string>();
  const log: string[] = [];
  const created: { calendarId: string; details: DeviceEventDetails }[] = [];
  const opened: { data: string; type: string; flags: number; content: string | undefined }[] = [];
  const device: AndroidCalendarDevice = {
    async requestPermission() {
      log.push('permission');
      return options.grant ?? true;
    },
    async calendars() {
      log.push('calendars');
      return options.calendars ?? [{ id: '1', writable: true, primary: true, visible: true }];
    },
    async createEvent(calendarId, details) {
      created.push({ calendarId, details });
      return 'evt-1';
    },
    cacheDirectory: 'file:///data/user/0/br.com.clivana/cache/',
    async writeText(uri, text) {
      files.set(uri, text);
    },
    async remove(uri) {
      files.delete(uri);
    },
    async contentUri(uri) {
      return uri.replace('file:///data/user/0/br.com.clivana/cache/', 'content://br.com.clivana.fileprovider/cache/');
    },
    async startActivity(action, data, type, flags) {
      // Throws before anything is recorded, as when no app handles the intent.
      if (options.noViewer) throw new Error('No Activity found to handle Intent');
      expect(action).toBe('android.intent.action.VIEW');
      // The file's content is captured at launch because shareIcs deletes the file afterwards; a
      // later look would find nothing. Taking the first entry relies on a single file being in the
      // cache.
      opened.push({ data, type, flags, content: [...files.values()][0] });
    },
  };
  return { device, files, log, created, opened };
}

test('nothing is asked of the calendar until an event is added', () => {
  const { device, log } = fakeDevice();
  createAndroidCalendar(device);
  expect(log).toEqual([]);
});

test('a granted permission puts the event, in the clinic zone with a reminder the day before, into the calendar', async () => {
  const { device, created } = fakeDevice();
  await expect(createAndroidCalendar(device).add(EVENT)).resolves.toBe('added');
  expect(created).toHaveLength(1);
  const { calendarId, details } = created[0];
  expect(calendarId).toBe('1');
  // Dates are compared as UTC text, so the result does not depend on the machine's zone. São Paulo
  // is three hours behind UTC, so 14:10 becomes 17:10Z, and the end falls 30 minutes later. The
  // reminder of one day is 24 × 60 = 1440 minutes, negated because the offset counts from the
  // start.
  expect({
    ...details,
    startDate: details.startDate.toISOString(),
    endDate: details.endDate.toISOString(),
  }).toEqual({
    title: 'Clivana · Dermatologia',
    location: 'Clivana Batel · Av. do Batel, 1550 · Batel · Curitiba · PR',
    notes: 'Dr. Paulo Lima',
    startDate: '2027-03-02T17:10:00.000Z',
    endDate: '2027-03-02T17:40:00.000Z',
    timeZone: 'America/Sao_Paulo',
    alarmOffsets: [-1440],
  });
});

const cal = (id: string, writable: boolean, primary: boolean, visible: boolean): DeviceCalendar => ({
  id,
  writable,
  primary,
  visible,
});

// Row one passes over a, which is not primary, and b, which is primary but read-only. In row two
// visibility beats being primary, so the hidden a loses to b. In row three a is visible and
// primary but cannot be written to, which leaves the hidden b.
test.each([
  [
    'the primary visible writable calendar first',
    [cal('a', true, false, true), cal('b', false, true, true), cal('c', true, true, true)],
    'c',
  ],
  ['else a visible writable one', [cal('a', true, true, false), cal('b', true, false, true)], 'b'],
  ['else any writable one', [cal('a', false, true, true), cal('b', true, false, false)], 'b'],
])('the calendar chosen: %s', async (_name, calendars, chosen) => {
  const { device, created } = fakeDevice({ calendars });
  await createAndroidCalendar(device).add(EVENT);
  expect(created[0].calendarId).toBe(chosen);
});

// The expected log also fixes where add() stops: after a denial the calendars are not even listed,
// and without a writable one nothing is created.
test.each([
  ['a denied permission', { grant: false }, 'denied', ['permission']],
  [
    'a phone without a writable calendar',
    { calendars: [cal('a', false, true, true)] },
    'no-calendar',
    ['permission', 'calendars'],
  ],
])('%s adds nothing and says so', async (_name, options, outcome, asked) => {
  const { device, created, log } = fakeDevice(options);
  await expect(createAndroidCalendar(device).add(EVENT)).resolves.toBe(outcome);
  expect(created).toEqual([]);
  expect(log).toEqual(asked);
});

test('the .ics copy is opened by another app through a readable content address, then deleted', async () => {
  // The permission is set to be denied on purpose: sharing the copy must work without calendar
  // access.
  const { device, files, opened } = fakeDevice({ grant: false });
  // A fixed clock is passed in, since the text of the copy is built with the current time.
  await createAndroidCalendar(device, () => Date.UTC(2027, 0, 1)).shareIcs(EVENT);
  // The viewer gets the content address instead of the file path, with flag 1 granting it read
  // access. The start stays in local time, 141000, beside its zone name.
  expect(opened).toEqual([
    {
      data: 'content://br.com.clivana.fileprovider/cache/agendamento-20270302-1410.ics',
      type: 'text/calendar',
      flags: 1,
      content: expect.stringContaining('DTSTART;TZID=America/Sao_Paulo:20270302T141000'),
    },
  ]);
  expect(files.size).toBe(0);
});

// The viewer's own error is replaced by the sentence to show, and the cleanup still runs because
// it sits in a finally block.
test('without an app that opens it, the .ics copy fails with a sentence and is still deleted', async () => {
  const { device, files } = fakeDevice({ noViewer: true });
  await expect(createAndroidCalendar(device).shareIcs(EVENT)).rejects.toThrow(ICS_OPEN_FAILED);
  expect(files.size).toBe(0);
});
