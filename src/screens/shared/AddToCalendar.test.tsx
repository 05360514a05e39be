// The button over the Android calendar adapter, with its device faked: the unit's address comes from the
// dev portal, a denied permission is said and offers the .ics file, which another app then opens.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { create } from 'axios';

import { setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import type { AndroidCalendarDevice, DeviceEventDetails } from '../../platform/calendar/types';
import { AddToCalendar } from './AddToCalendar';
import type { Unit } from '../booking/queries';

const mockDevice = {
  grant: true,
  created: [] as DeviceEventDetails[],
  opened: [] as string[],
};

jest.mock('../../platform/calendar', () => {
  const { createAndroidCalendar } = jest.requireActual<typeof import('../../platform/calendar/android')>(
    '../../platform/calendar/android',
  );
  const device: AndroidCalendarDevice = {
    requestPermission: async () => mockDevice.grant,
    calendars: async () => [{ id: '3', writable: true, primary: true, visible: true }],
    createEvent: async (_id, details) => {
      mockDevice.created.push(details);
      return 'evt';
    },
    cacheDirectory: 'file:///cache/',
    writeText: async () => undefined,
    remove: async () => undefined,
    contentUri: async (uri) => uri.replace('file://', 'content://'),
    startActivity: async (_action, data, type) => {
      mockDevice.opened.push(`${type} ${data}`);
    },
  };
  return { phoneCalendar: createAndroidCalendar(device) };
});

const dev = setupDevPortal();

beforeEach(() => {
  mockDevice.grant = true;
  mockDevice.created = [];
  mockDevice.opened = [];
});

async function press(name: string) {
  const button = await screen.findByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
  });
}

async function renderFor() {
  const { data } = await create({ adapter: 'http' }).get<Unit[]>(`${dev.apiUrl}/site/estabelecimentos`);
  const unit = data.find((u) => u.endereco)!;
  const name = unit.nome_fantasia || unit.nome;
  renderWithProviders(
    <AddToCalendar facts={{ id: 9, what: 'Cardiologia', date: '2027-05-10', time: '08:00', unitName: name }} />,
  );
  return { unit, name };
}

test('a granted permission adds the event at the unit with its address, and says so', async () => {
  const { unit, name } = await renderFor();
  await press('Adicionar ao calendário');
  expect(await screen.findByText(/Atendimento adicionado ao calendário do aparelho/)).toBeOnTheScreen();
  expect(mockDevice.created).toHaveLength(1);
  expect(mockDevice.created[0].location).toContain(name);
  expect(mockDevice.created[0].location).toContain(String(unit.endereco));
  expect(mockDevice.created[0].startDate.toISOString()).toBe('2027-05-10T11:00:00.000Z');
});

test('a denied permission says so and offers the .ics file instead', async () => {
  mockDevice.grant = false;
  await renderFor();
  await press('Adicionar ao calendário');
  expect(await screen.findByText(/Sem permissão para usar o calendário do aparelho/)).toBeOnTheScreen();
  expect(mockDevice.created).toEqual([]);
  await press('Abrir arquivo .ics');
  expect(mockDevice.opened).toEqual(['text/calendar content:///cache/agendamento-20270510-0800.ics']);
});
