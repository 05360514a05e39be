// Android: the event goes straight into a calendar of the phone that the app may write to (the primary
// one of an account first); the .ics copy is a cache file shown through the viewer intent, then deleted.
import { icsFileName, icsText } from '../../rules/calendar';
import { ICS_OPEN_FAILED, type AndroidCalendarDevice, type DeviceCalendar, type PhoneCalendar } from './types';

const VIEW_ACTION = 'android.intent.action.VIEW';
const ICS_TYPE = 'text/calendar';
/** FLAG_GRANT_READ_URI_PERMISSION: the calendar app may read the file. */
const GRANT_READ = 1;

function chooseCalendar(calendars: DeviceCalendar[]): DeviceCalendar | undefined {
  const writable = calendars.filter((calendar) => calendar.writable);
  return (
    writable.find((calendar) => calendar.primary && calendar.visible) ??
    writable.find((calendar) => calendar.visible) ??
    writable[0]
  );
}

export function createAndroidCalendar(device: AndroidCalendarDevice, now: () => number = Date.now): PhoneCalendar {
  return {
    async add(event) {
      if (!(await device.requestPermission())) return 'denied';
      const calendar = chooseCalendar(await device.calendars());
      if (!calendar) return 'no-calendar';
      await device.createEvent(calendar.id, {
        title: event.title,
        location: event.location,
        notes: event.notes,
        startDate: new Date(event.startMs),
        endDate: new Date(event.endMs),
        timeZone: event.timeZone,
        alarmOffsets: [-event.reminderMinutesBefore],
      });
      return 'added';
    },
    async shareIcs(event) {
      const uri = `${device.cacheDirectory}${icsFileName(event)}`;
      try {
        await device.writeText(uri, icsText(event, now()));
        const data = await device.contentUri(uri);
        try {
          await device.startActivity(VIEW_ACTION, data, ICS_TYPE, GRANT_READ);
        } catch {
          throw new Error(ICS_OPEN_FAILED);
        }
      } finally {
        await device.remove(uri).catch(() => undefined);
      }
    },
  };
}
