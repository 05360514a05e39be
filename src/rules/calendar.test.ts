/*
 * Checks how booking facts become a calendar event, and how that event survives being written as
 * iCalendar text. The first group compares start and end instants and the composed strings. The
 * second feeds the generated text to a small reader defined here, which enforces line endings,
 * line length and nesting while it builds a tree of blocks; the assertions then look properties up
 * in that tree. Instants are recomputed from the zone written in the text, so a wrong offset there
 * fails even if the local times look right.
 */
import { appointmentEvent, icsFileName, icsText, type AppointmentEvent } from './calendar';

/**
 * Rows below override single fields of this base by spreading. 09:30 here is 12:30 UTC, since the
 * clinic is three hours behind.
 */
const FACTS = {
  id: 4821,
  what: 'Cardiologia',
  date: '2027-01-15',
  time: '09:30',
  unitName: 'Clivana Centro',
  unitAddress: 'Rua XV de Novembro, 120 · Centro · Curitiba · PR',
  details: ['Dra. Ana Souza', 'Protocolo 4821'],
};

describe('appointmentEvent', () => {
  test.each([
    ['a morning time on the clinic clock', FACTS, '2027-01-15T12:30:00.000Z', '2027-01-15T13:00:00.000Z'],
    // 22:45 at the clinic is already the next day in UTC.
    [
      'a late time crossing midnight UTC',
      { ...FACTS, time: '22:45:00' },
      '2027-01-16T01:45:00.000Z',
      '2027-01-16T02:15:00.000Z',
    ],
  ])('%s', (_name, facts, start, end) => {
    const event = appointmentEvent(facts)!;
    expect(new Date(event.startMs).toISOString()).toBe(start);
    expect(new Date(event.endMs).toISOString()).toBe(end);
    expect(event).toMatchObject({
      uid: 'agendamento-4821@clivana',
      title: 'Clivana · Cardiologia',
      location: 'Clivana Centro · Rua XV de Novembro, 120 · Centro · Curitiba · PR',
      notes: 'Dra. Ana Souza\nProtocolo 4821',
      timeZone: 'America/Sao_Paulo',
      reminderMinutesBefore: 1440,
    });
  });

  // The service name is one space, not empty, so the row also proves that trimming happens before
  // the fallback is chosen.
  test.each([
    ['no address', { unitAddress: '' }, { location: 'Clivana Centro' }],
    ['no service name', { what: ' ' }, { title: 'Clivana · Atendimento' }],
    ['no details', { details: undefined }, { notes: '' }],
  ])('%s', (_name, change, expected) => {
    expect(appointmentEvent({ ...FACTS, ...change })).toMatchObject(expected);
  });

  // 2027-02-30 fits the date pattern and is rejected only because it would roll over to 2 March;
  // the other two fail the pattern itself.
  test.each([['2027-02-30'], ['15/01/2027'], ['']])('an unreadable date (%s) gives no event', (date) => {
    expect(appointmentEvent({ ...FACTS, date })).toBeNull();
  });
});

/** Reads an iCalendar text the way a calendar app does: unfolds lines, splits name, parameters and value. */
function parseIcs(text: string) {
  expect(text.endsWith('\r\n')).toBe(true);
  // Once the CRLF pairs are removed, a CR or LF still present must have stood alone, which
  // iCalendar does not allow.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const raw = text.slice(0, -2).split('\r\n');
  // The limit counts UTF-8 octets, not characters: "·" takes two and "—" three. A continuation's
  // leading space counts too.
  for (const line of raw) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  // Exactly one space goes with each fold, so a space belonging to the text at that point is kept.
  const lines = raw.join('\r\n').replace(/\r\n /g, '').split('\r\n');
  const root: Block = { name: 'ROOT', props: [], children: [] };
  const stack = [root];
  for (const line of lines) {
    // Finds the first colon followed by an even number of quotes, that is, one outside a quoted
    // parameter value.
    const colon = line.search(/:(?=(?:[^"]*"[^"]*")*[^"]*$)/);
    const [head, value] = [line.slice(0, colon), line.slice(colon + 1)];
    const [name, ...params] = head.split(';');
    if (name === 'BEGIN') {
      const block: Block = { name: value, props: [], children: [] };
      stack[stack.length - 1].children.push(block);
      stack.push(block);
    } else if (name === 'END') {
      // END must name the innermost open block, so crossed or surplus endings fail here.
      expect(stack.pop()!.name).toBe(value);
    } else {
      // A single pass matters: an escaped backslash followed by n must give a backslash and an n,
      // whereas successive replacements could read it as a line break.
      const unescaped = value.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
      stack[stack.length - 1].props.push({
        name,
        params: Object.fromEntries(params.map((p) => p.split('='))),
        value: unescaped,
      });
    }
  }
  // Only the root may remain, otherwise some BEGIN was left without its END.
  expect(stack).toHaveLength(1);
  return root.children;
}

interface Block {
  name: string;
  props: { name: string; params: Record<string, string>; value: string }[];
  children: Block[];
}

const prop = (block: Block, name: string) => block.props.find((p) => p.name === name);

/** The instant of a DTSTART/DTEND read through the file's own VTIMEZONE. */
function instantOf(p: { params: Record<string, string>; value: string }, zones: Block[]): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(p.value)!;
  // The local digits are first read as if they were UTC; the zone's offset is taken away below.
  // For -0300, 09:30 minus minus 180 minutes gives 12:30 UTC.
  const local = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  const zone = zones.find((z) => prop(z, 'TZID')?.value === p.params.TZID)!;
  const offset = prop(
    zone.children.find((c) => c.name === 'STANDARD')!,
    'TZOFFSETTO',
  )!.value;
  const sign = offset.startsWith('-') ? -1 : 1;
  return local - sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(3, 5))) * 60_000;
}

describe('icsText', () => {
  // The title holds the characters that need escaping, and the notes hold a line break, an
  // accented text and enough length to force folding.
  const awkward: AppointmentEvent = {
    ...appointmentEvent(FACTS)!,
    title: 'Clivana · Exames: hemograma, glicemia; TSH \\ T4',
    notes:
      'Jejum de 8 horas\nLevar documento com foto — e o pedido médico original, se houver, para a recepção da unidade',
  };
  const now = Date.UTC(2026, 11, 20, 15, 4, 5);

  test('a calendar reads back one event with the zone, the fields, the reminder and nothing garbled', () => {
    const [calendar, ...others] = parseIcs(icsText(awkward, now));
    expect(others).toHaveLength(0);
    expect(calendar.name).toBe('VCALENDAR');
    expect(prop(calendar, 'VERSION')?.value).toBe('2.0');
    expect(prop(calendar, 'PRODID')).toBeDefined();
    const zones = calendar.children.filter((c) => c.name === 'VTIMEZONE');
    const [event] = calendar.children.filter((c) => c.name === 'VEVENT');
    expect(prop(event, 'DTSTART')?.params.TZID).toBe('America/Sao_Paulo');
    expect(prop(event, 'DTSTART')?.value).toBe('20270115T093000');
    expect(instantOf(prop(event, 'DTSTART')!, zones)).toBe(awkward.startMs);
    expect(instantOf(prop(event, 'DTEND')!, zones)).toBe(awkward.endMs);
    expect(prop(event, 'DTSTAMP')?.value).toBe('20261220T150405Z');
    expect(prop(event, 'UID')?.value).toBe('agendamento-4821@clivana');
    expect(prop(event, 'SUMMARY')?.value).toBe(awkward.title);
    expect(prop(event, 'LOCATION')?.value).toBe(awkward.location);
    expect(prop(event, 'DESCRIPTION')?.value).toBe(awkward.notes);
    const [alarm] = event.children;
    expect(alarm.name).toBe('VALARM');
    expect(prop(alarm, 'ACTION')?.value).toBe('DISPLAY');
    expect(prop(alarm, 'TRIGGER')?.value).toBe('-PT1440M');
  });

  // The alarm keeps its own DESCRIPTION, but in a child block, so this lookup on the event does
  // not see it.
  test('an event without notes has no description of its own', () => {
    const [calendar] = parseIcs(icsText({ ...awkward, notes: '' }, now));
    const event = calendar.children.find((c) => c.name === 'VEVENT')!;
    expect(prop(event, 'DESCRIPTION')).toBeUndefined();
  });

  test('the file is named by the clinic date and time', () => {
    expect(icsFileName(awkward)).toBe('agendamento-20270115-0930.ics');
  });
});
