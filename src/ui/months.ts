const MONTHS = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'];

/**
 * The short Portuguese month name of an ISO date, in capitals and without its full stop (MAR). The
 * date is read at local noon, so no time-zone shift moves it to another day; "" for an unreadable date.
 */
export function monthAbbreviation(iso: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!parts) return '';
  const noon = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12);
  return Number.isNaN(noon.getTime()) ? '' : (MONTHS[noon.getMonth()] ?? '');
}
