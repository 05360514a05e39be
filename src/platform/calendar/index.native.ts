/*
 * Connects createAndroidCalendar to Expo's calendar and file modules and to the activity starter.
 * Adding an event passes through the permission, the calendar list and the creation, each getting
 * the calendar module through the same deferred require; sharing a copy uses only the file
 * functions and the activity starter. The order of the steps is decided in createAndroidCalendar,
 * not here.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { startAndroidActivity } from '../intent/android';
import { createAndroidCalendar } from './android';
import type { AndroidCalendarDevice } from './types';

export { ICS_OPEN_FAILED, type CalendarOutcome, type PhoneCalendar } from './types';

// The calendar's native module is loaded when the patient first adds an event, not at start.
const calendarModule = (): typeof import('expo-calendar/legacy') => require('expo-calendar/legacy');

const device: AndroidCalendarDevice = {
  async requestPermission() {
    return (await calendarModule().requestCalendarPermissionsAsync()).granted;
  },
  async calendars() {
    const Calendar = calendarModule();
    const list = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
    // Missing flags are read cautiously: writable and primary need an explicit true, while a
    // calendar counts as visible unless it says false.
    return list.map((calendar) => ({
      id: calendar.id,
      writable: calendar.allowsModifications === true,
      primary: calendar.isPrimary === true,
      visible: calendar.isVisible !== false,
    }));
  },
  createEvent(calendarId, details) {
    const Calendar = calendarModule();
    return Calendar.createEventAsync(calendarId, {
      title: details.title,
      location: details.location,
      notes: details.notes,
      startDate: details.startDate,
      endDate: details.endDate,
      timeZone: details.timeZone,
      endTimeZone: details.timeZone,
      alarms: details.alarmOffsets.map((relativeOffset) => ({ relativeOffset, method: Calendar.AlarmMethod.ALERT })),
    });
  },
  get cacheDirectory() {
    return FileSystem.cacheDirectory ?? '';
  },
  writeText: (uri, text) => FileSystem.writeAsStringAsync(uri, text),
  // With idempotent set, deleting a file that was never written does not fail.
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  contentUri: (uri) => FileSystem.getContentUriAsync(uri),
  startActivity: startAndroidActivity,
};

export const phoneCalendar = createAndroidCalendar(device);
