import { icsFileName, icsText, type AppointmentEvent } from '../../rules/calendar';
import { downloadBlob } from '../download';
import type { PhoneCalendar } from './types';

export { ICS_OPEN_FAILED, type CalendarOutcome, type PhoneCalendar } from './types';

// A browser has no calendar to write to: the event is downloaded as an .ics file, which calendars import.
function download(event: AppointmentEvent): void {
  downloadBlob(new Blob([icsText(event, Date.now())], { type: 'text/calendar;charset=utf-8' }), icsFileName(event));
}

export const phoneCalendar: PhoneCalendar = {
  async add(event) {
    download(event);
    return 'downloaded';
  },
  async shareIcs(event) {
    download(event);
  },
};
