/*
 * Runs the patient photo component against the dev portal, with the document picker scripted, and
 * checks what the patient sees, what reaches the portal and whether the picked copy is deleted. A
 * test signs in first, which stores a session and notes the patient's id, then renders two photos
 * that read the same query, and presses a button. The order matters: the session has to be in the
 * store before rendering, and the picker hands over whatever is set at the moment of the press.
 * Portal faults are set before the request they are meant to hit. The scripted picker and the
 * session store are shared by the tests and reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';

import { memoryStore } from '../../../test/fakes/secure-store';
import { EMPTY_LOGIN, recordTransport, setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { portal } from '../../api/client';
import { AuthProvider, SESSION_KEY } from '../../api/session';
import type { PickedFile } from '../../platform/document-picker/types';
import { Body } from '../../ui';
import { PatientPhoto } from './PatientPhoto';

// The document picker hands over whatever the test puts in `mockPicker.next`, and records the MIME types it
// was asked for and every deletion of the app's copy.
const mockPicker = {
  next: null as PickedFile | null,
  asked: [] as string[][],
};
// Jest hoists this call above the imports and lets the factory name an outer variable only when
// that name starts with "mock". mockPicker is read inside pickDocument, at call time, when it has
// long been initialised.
jest.mock('../../platform/document-picker', () => ({
  pickDocument: async (types: string[]) => {
    mockPicker.asked.push(types);
    return mockPicker.next;
  },
}));

const dev = setupDevPortal();
const PHOTO = '/portal/perfil/foto';
/**
 * 5 × 1024 × 1024 bytes, the largest size accepted: the tests send exactly this many and then one
 * more.
 */
const LIMIT = 5242880;

/**
 * Set only by the test that records the portal client's traffic; null means there is nothing to
 * undo.
 */
let restoreTransport: (() => void) | null = null;

beforeEach(() => {
  memoryStore.reset();
  mockPicker.next = null;
  mockPicker.asked = [];
});

// Runs after a failed test too, so a recorder left on the shared portal client cannot reach the
// next test.
afterEach(() => {
  restoreTransport?.();
  restoreTransport = null;
});

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * A picked file of `size` bytes kept in memory, starting with `start` (a PNG's signature unless told);
 * `discarded` counts deletions of the app's copy.
 */
function photoOf(
  size: number,
  { mimeType = 'image/png', reportSize = true, name = 'retrato.png', start = PNG_START as ArrayLike<number> } = {},
) {
  const bytes = new Uint8Array(size).fill(7);
  // Without the slice, a size shorter than the signature would make set throw a RangeError; the
  // rest of the file keeps the filler byte 7.
  bytes.set(Array.from(start).slice(0, size));
  const formPart = new Blob([bytes], { type: mimeType });
  // With reportSize false the size is null, and the true length can be had only from formPart.
  const file = {
    discarded: 0,
    name,
    mimeType,
    size: reportSize ? size : null,
    formPart,
    head: async (count: number) => new Uint8Array(await formPart.slice(0, count).arrayBuffer()),
    // Counts on file rather than on this, so the count reaches the returned object however discard
    // is called; a double deletion would show as 2.
    async discard() {
      file.discarded += 1;
    },
  };
  return file;
}

/**
 * Part of the photo query's key and known only after signIn, which therefore has to run before
 * renderPhotos.
 */
let patientId = 0;

/**
 * With empty, the portal is first reset to its "empty" scenario and that scenario's login is used,
 * which gives a patient without a photo. The answer goes straight into the store under
 * SESSION_KEY, expiring an hour ahead, so the app starts signed in without passing through a login
 * screen.
 */
async function signIn(empty = false) {
  if (empty) await create({ adapter: 'http' }).post(`${dev.url}/__control/reset`, { scenario: 'empty' });
  const answer = await dev.signIn(empty ? EMPTY_LOGIN : undefined);
  memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  patientId = answer.paciente.id;
}

/** A read-only photo beside the editable one, as the dashboard and the profile screen show them. */
async function renderPhotos() {
  const view = renderWithProviders(
    <>
      <Body>Início</Body>
      <PatientPhoto />
      <Body>Meus dados</Body>
      <PatientPhoto editable size={96} />
    </>,
    { inner: AuthProvider },
  );
  // Settled once the session is restored and the photo query has answered.
  await waitFor(() => expect(view.queryClient.getQueryState(['patient-photo', patientId])?.fetchStatus).toBe('idle'));
  // The first wait proves the query exists, since a missing state is not "idle". This one alone
  // would pass for a missing query, as undefined is not "pending"; together they rule out a query
  // that is idle but has no answer yet.
  await waitFor(() => expect(view.queryClient.getQueryState(['patient-photo', patientId])?.status).not.toBe('pending'));
  return view;
}

/**
 * Gives an empty list when only placeholders are shown, and one URL per photo in screen order
 * otherwise.
 */
function photoUrls(): string[] {
  return screen.queryAllByLabelText('Sua foto de perfil').map((image) => image.props.source.uri);
}

/** Presses a photo button and waits until its step has ended. */
async function press(name: string) {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
  });
  // The pattern matches both "Enviar minha foto" and "Trocar minha foto", because a successful
  // upload changes the title of the button that was pressed.
  await waitFor(() => expect(screen.getByRole('button', { name: /minha foto/ })).not.toBeBusy());
}

test('a patient without a photo sees the placeholder and "Enviar minha foto"', async () => {
  await signIn(true);
  await renderPhotos();
  expect(screen.getAllByTestId('patient-photo-placeholder')).toHaveLength(2);
  expect(photoUrls()).toEqual([]);
  // getByRole throws on more than one match, so this also shows that the read-only photo has no
  // button.
  expect(screen.getByRole('button', { name: 'Enviar minha foto' })).toBeOnTheScreen();
});

test('a photo of exactly 5 MB is sent and every photo shows it at once; the copy is deleted', async () => {
  await signIn(true);
  const view = await renderPhotos();
  const picked = photoOf(LIMIT);
  mockPicker.next = picked;
  await press('Enviar minha foto');
  await waitFor(() => expect(photoUrls()).toHaveLength(2));
  const [first, second] = photoUrls();
  // Only the editable photo sent the file; the read-only one shows the same URL because both read
  // one cache entry.
  expect(first).toBe(second);
  expect(first).toMatch(/\/midia\/fotos\//);
  expect(screen.getByRole('button', { name: 'Trocar minha foto' })).toBeOnTheScreen();
  expect(mockPicker.asked).toEqual([['image/jpeg', 'image/png', 'image/webp']]);
  expect(picked.discarded).toBe(1);
  expect(await dev.count('POST', PHOTO)).toBe(1);
  expect(screen.queryByRole('alert')).toBeNull();

  // The portal really holds the whole file.
  const bytes = await create({ adapter: 'http', responseType: 'arraybuffer' }).get(first);
  expect((bytes.data as ArrayBuffer).byteLength).toBe(LIMIT);
  // The cache entry carries no pending invalidation once the new photo is shown.
  expect(view.queryClient.getQueryState(['patient-photo', patientId])?.isInvalidated).toBe(false);
});

// The same 5,242,881 bytes are refused by both routes: from the reported size, and from the
// content when the reported size is null.
test.each([
  ['as the picker reports it', { reportSize: true }],
  ['as its bytes give it when the picker does not say', { reportSize: false }],
])('one byte more, %s, is refused and nothing is sent; the copy is deleted', async (_name, options) => {
  await signIn(true);
  await renderPhotos();
  const picked = photoOf(LIMIT + 1, options);
  mockPicker.next = picked;
  await press('Enviar minha foto');
  expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
  expect(screen.getByText('Escolha uma foto de até 5 MB.')).toBeOnTheScreen();
  expect(picked.discarded).toBe(1);
  expect(await dev.count('POST', PHOTO)).toBe(0);
  expect(screen.getByRole('button', { name: 'Enviar minha foto' })).not.toBeBusy();
});

// mockPicker.next is still null from beforeEach, which stands for a closed picker; there is no
// copy to delete.
test('cancelling the picker sends nothing and shows nothing', async () => {
  await signIn(true);
  await renderPhotos();
  await press('Enviar minha foto');
  expect(mockPicker.asked).toHaveLength(1);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(await dev.count('POST', PHOTO)).toBe(0);
});

test('the photo goes as the multipart part "file" with its name, and as JPEG when the picker gives no type', async () => {
  await signIn(true);
  await renderPhotos();
  // Recording starts after the photos have loaded, so their first requests are not among the
  // exchanges. The restore function goes to afterEach at once, so the client is put back even if
  // an expectation below fails.
  const recorder = recordTransport(portal);
  restoreTransport = recorder.restore;
  // Name, type and content disagree here: retrato.png, a generic type and the first bytes of a
  // JPEG. The part keeps the name but is sent as image/jpeg, and the stored URL ends in .jpg or
  // .jpeg.
  const picked = photoOf(2048, { mimeType: 'application/octet-stream', start: [0xff, 0xd8, 0xff, 0xe0] });
  mockPicker.next = picked;
  await press('Enviar minha foto');
  await waitFor(() => expect(photoUrls()).toHaveLength(2));
  const upload = recorder.exchanges.find((exchange) => exchange.method === 'POST' && exchange.path === PHOTO);
  const form = upload?.body as FormData;
  const part = form.get('file') as File;
  expect(part.name).toBe('retrato.png');
  expect(part.type).toBe('image/jpeg');
  expect(part.size).toBe(2048);
  expect(String(upload?.headers['Content-Type'])).toMatch(/^multipart\/form-data/);
  // The portal keeps it as what its bytes are.
  expect(photoUrls()[0]).toMatch(/\.jpe?g$/);
  expect(picked.discarded).toBe(1);
});

test("a refused upload shows the portal's reason; the copy is deleted and the photo stays", async () => {
  await signIn();
  await renderPhotos();
  const before = photoUrls();
  expect(before).toHaveLength(2);
  // The detail text of this 422 is what the patient is expected to read below, word for word.
  await dev.fault({
    method: 'POST',
    path: PHOTO,
    kind: 'status',
    status: 422,
    detail: 'Envie uma foto JPEG, PNG ou WebP.',
  });
  const picked = photoOf(1024);
  mockPicker.next = picked;
  await press('Trocar minha foto');
  expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
  expect(screen.getByText('Envie uma foto JPEG, PNG ou WebP.')).toBeOnTheScreen();
  expect(picked.discarded).toBe(1);
  expect(photoUrls()).toEqual(before);
});

test('a failed photo query shows the placeholder without a message', async () => {
  await signIn();
  // Has to come before rendering, because the photo query runs as soon as the components mount
  // with a session.
  await dev.fault({ method: 'GET', path: PHOTO, kind: 'status', status: 500 });
  await renderPhotos();
  expect(screen.getAllByTestId('patient-photo-placeholder')).toHaveLength(2);
  expect(screen.queryByText('Falha simulada pelo portal.')).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
});

// Neither the name nor the stated type decides: the first two cases claim image/png and are still
// refused. In the third the empty type stays empty, since a default value replaces only undefined.
test.each([
  ['a Windows executable named .png', { name: 'retrato.png', start: [0x4d, 0x5a, 0x90, 0, 3] }],
  [
    'an SVG with a script labelled image/png',
    { name: 'retrato.svg', start: new TextEncoder().encode('<svg><script>alert(1)</script></svg>') },
  ],
  ['a file with no type', { name: 'retrato', mimeType: '', start: new TextEncoder().encode('texto') }],
])('%s is refused by its first bytes before anything is sent', async (_name, options) => {
  await signIn();
  await renderPhotos();
  const before = photoUrls();
  const picked = photoOf(64, options);
  mockPicker.next = picked;
  await press('Trocar minha foto');
  expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
  expect(screen.getByText('Escolha uma foto JPEG, PNG ou WebP.')).toBeOnTheScreen();
  expect(await dev.count('POST', PHOTO)).toBe(0);
  expect(picked.discarded).toBe(1);
  expect(photoUrls()).toEqual(before);
});

// In each case the upload is answered, but without a usable photo record, so the app cannot tell
// from the answer whether the photo was kept.
test.each([
  ['JSON cut short', { kind: 'malformed-json' as const }],
  ['an empty record', { kind: 'body' as const, body: {} }],
  ['a text', { kind: 'body' as const, body: 'ok' }],
])(
  'an answer of the wrong form (%s) is never taken as the photo: the failure shows and the photos follow the portal',
  async (_name, fault) => {
    await signIn();
    const view = await renderPhotos();
    const [before] = photoUrls();
    await dev.fault({ method: 'POST', path: PHOTO, ...fault });
    mockPicker.next = photoOf(512);
    await press('Trocar minha foto');
    expect(await screen.findByRole('alert', { name: 'Clivana' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Não foi possível confirmar o envio da foto. Confira a foto exibida e, se preciso, envie de novo.',
      ),
    ).toBeOnTheScreen();
    // Every photo on screen shows what the portal holds, read back from it.
    await waitFor(() => expect(view.queryClient.getQueryState(['patient-photo', patientId])?.fetchStatus).toBe('idle'));
    expect(photoUrls()).toEqual([before, before]);
    // The cached record is exactly the portal's own, so nothing of the faulty answer was written
    // into it.
    expect(view.queryClient.getQueryData(['patient-photo', patientId])).toEqual({ foto_url: before });
  },
);

test('an upload shows its progress; "Cancelar" aborts it: no message, no second upload, the copy deleted, the photo unchanged', async () => {
  await signIn(true);
  await renderPhotos();
  const picked = photoOf(300_000);
  mockPicker.next = picked;
  // The portal holds the upload, so it is still waiting when the patient cancels.
  await dev.fault({ method: 'POST', path: PHOTO, kind: 'delay', delayMs: 60_000 });
  // The press helper is not used here: it waits for the button to stop being busy, which would not
  // happen while the portal holds the upload.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Enviar minha foto' }));
  });
  const bar = await screen.findByRole('progressbar', { name: 'Enviando a foto' });
  expect(bar).toBeOnTheScreen();
  // Waits until the portal has counted the request, so that "Cancelar" aborts an upload under way
  // and not one that has yet to leave.
  await waitFor(async () => expect(await dev.count('POST', PHOTO)).toBe(1));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar minha foto' })).not.toBeBusy());
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(picked.discarded).toBe(1);
  await dev.clearFaults();
  // Still 1 after the delay is lifted: the aborted upload was not sent again.
  expect(await dev.count('POST', PHOTO)).toBe(1);
  expect(photoUrls()).toEqual([]);
});
