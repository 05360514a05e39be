// The PDF fetchers against the dev portal, with the Android handling over an in-memory device: every
// outcome leaves the cache empty.
import { act, screen, waitFor } from '@testing-library/react-native';
import axios from 'axios';

import { portal, setSessionToken } from '../../api/client';
import { errorMessage } from '../../api/errors';
import { cancelledTransfer } from '../../api/transfer';
import { fakeBrowser } from '../../../test/fakes/browser';
import { setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { createPdfDevice } from '../../../test/fakes/pdf-device';
import { Txt } from '../../ui';
import { DEMO_RECEIPTS, pdfText } from '../../../dev-portal/records';
import { PDF_VIEW_FAILED } from '../../platform/pdf/types';
import { UNSAFE_ADDRESS } from '../../rules/links';
import {
  ALL_DOCUMENTS_FAILED,
  DOCUMENT_NOT_PDF,
  IMAGING_FAILED,
  RESULT_NOT_READY,
  openPortalImaging,
  shareAllDocuments,
  shareMedicalDocument,
  shareResult,
} from './pdf';
import { fetchOrders, fetchTermLink, RESULTS_UNREADABLE } from './queries';

// Jest hoists this call above the imports, so the factory loads what it needs through
// `requireActual` instead of using the imported `createPdfDevice`. The real Android handling runs
// over the fake device, and `fake` is exported beside `pdfFiles` so the tests can reach that same
// device.
jest.mock('../../platform/pdf', () => {
  const fake = jest.requireActual('../../../test/fakes/pdf-device').createPdfDevice();
  return { fake, pdfFiles: jest.requireActual('../../platform/pdf/android').createAndroidPdfFiles(fake.device) };
});
/**
 * `requireMock` gives the module object that `pdf.ts` also imports, so this is the very device the
 * fetchers write to. A second `createPdfDevice()` here would stay empty.
 */
const mockDevice = (jest.requireMock('../../platform/pdf') as { fake: ReturnType<typeof createPdfDevice> }).fake;

jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

const dev = setupDevPortal();

/**
 * Needed before any call through the `portal` client. `documentKey` does it by itself, so tests
 * that start from a key need no sign-in of their own.
 */
async function signIn() {
  setSessionToken((await dev.signIn()).access_token);
}

/** The key of the holder's `index`-th document of a kind, read from the portal (keys are drawn at each load). */
async function documentKey(kind: string, index = 0): Promise<string> {
  await signIn();
  const { data } = await portal.get<{ hash_validacao: string }[]>(`/portal/${kind}`);
  return data[index].hash_validacao;
}

/**
 * Goes through plain axios with the full address, because the control route does not belong to the
 * API the app's clients talk to.
 */
async function quirks(body: Record<string, unknown>) {
  await axios.put(`${dev.url}/__control/records`, body);
}

/** The sentence the patient would read for the failure of `work`. */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return errorMessage(error);
  }
  // Stands outside the `try`: thrown inside, it would be caught and turned into a sentence, and
  // work that succeeded would look like a failure.
  throw new Error('it did not fail');
}

/** The last PDF the device received, as the text on its pages. */
function lastPdfText(): string[] {
  // Keys come in insertion order, so the last one is the newest file. With nothing saved the
  // address is undefined and `Buffer.from` throws, which fails the test.
  const uri = [...mockDevice.saved.keys()].pop() as string;
  return pdfText(Buffer.from(mockDevice.saved.get(uri) as string, 'base64'));
}

beforeEach(() => {
  mockDevice.files.clear();
  mockDevice.saved.clear();
  // Emptied in place, so that whatever already holds these arrays goes on with the same ones.
  mockDevice.viewed.length = 0;
  mockDevice.written.length = 0;
  // Tests switch these flags on and leave them on, so each test has to start with all of them off.
  Object.assign(mockDevice.state, { noViewer: false, declineFolder: false, failFolderWrite: false });
  fakeBrowser.reset();
});

// `files` is what lies in the cache now, while `written` still names a file after its removal. A
// test that expects no copy at all therefore has to check `written`.
afterEach(() => {
  // Whatever happened, no temporary file stays in the cache.
  expect(mockDevice.files.size).toBe(0);
});

describe('PDF handling on Android', () => {
  test('"view" hands a content address of a new cache file to the viewer intent with the read permission', async () => {
    await shareMedicalDocument('receitas', await documentKey('receitas'), 'view');
    // Thirteen digits are the length of the current time in milliseconds, which `pdfFileName` puts
    // into the name.
    expect(mockDevice.written).toEqual([expect.stringMatching(/^file:\/\/.*\/cache\/documento-\d{13}\.pdf$/)]);
    // The viewer is another app and cannot read this app's cache by a file address. It needs the
    // content address together with the read permission.
    expect(mockDevice.viewed).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: expect.stringMatching(/^content:\/\/.*documento-\d{13}\.pdf$/),
        type: 'application/pdf',
        flags: 1,
      },
    ]);
  });

  test('without a PDF viewer "view" fails with its message', async () => {
    mockDevice.state.noViewer = true;
    const key = await documentKey('receitas');
    await expect(shareMedicalDocument('receitas', key, 'view')).rejects.toThrow(PDF_VIEW_FAILED);
  });

  // Only the exact word "view" is singled out in `handlePdf`. Undefined becomes "download" through
  // the default parameter, and an unknown word such as "salvar" falls through to saving as well.
  test.each([undefined, 'download', 'salvar'])(
    'mode %p saves into the picked folder under its name and says so',
    async (mode) => {
      const key = await documentKey('atestados');
      // Saving ends in `showAlert`, whose text is looked up on the screen below, so a tree with
      // the providers has to be mounted first.
      renderWithProviders(<Txt kind="caption">Resultados</Txt>);
      // The alert changes React state from outside any event, hence `act`.
      await act(() => shareMedicalDocument('atestados', key, mode, 'Atestado 25-11-2026 Ana.pdf'));
      const [target] = [...mockDevice.saved.keys()];
      expect(target).toMatch(/\/document\/Atestado 25-11-2026 Ana\.pdf$/);
      // The temporary copy keeps a name of its own, and is gone.
      expect(mockDevice.written).toEqual([expect.stringMatching(/\/cache\/documento-\d{13}\.pdf$/)]);
      expect(lastPdfText()).toEqual(
        expect.arrayContaining(['Paciente: Ana Beatriz Carvalho Menezes', 'Atestado de comparecimento']),
      );
      expect(await screen.findByText('Documento salvo')).toBeTruthy();
      expect(screen.getByText('O PDF foi salvo na pasta escolhida.')).toBeTruthy();
    },
  );

  test('a declined folder ends without a message; a failed write fails', async () => {
    const key = await documentKey('atestados');
    renderWithProviders(<Txt kind="caption">Resultados</Txt>);
    // A declined folder is no error: `save` resolves with a falsy value, `handlePdf` skips the
    // alert and the promise still resolves.
    mockDevice.state.declineFolder = true;
    await shareMedicalDocument('atestados', key, 'download');
    expect(mockDevice.saved.size).toBe(0);
    expect(screen.queryByText('Documento salvo')).toBeNull();

    mockDevice.state.declineFolder = false;
    // Here the folder is accepted and the write itself breaks. The error reaches the caller, and
    // the check after each test still demands that the temporary copy is gone.
    mockDevice.state.failFolderWrite = true;
    await expect(shareMedicalDocument('atestados', key, 'download')).rejects.toThrow(
      'Não foi possível criar o arquivo na pasta escolhida.',
    );
  });
});

describe('fetchers', () => {
  test('a key with a slash travels encoded inside the last path segment', async () => {
    const key = await documentKey('receitas');
    // Guards the premise: in a key without a slash there would be nothing to encode, and the path
    // check below would prove nothing.
    expect(key).toContain('/');
    await shareMedicalDocument('receitas', key, 'download');
    const { log } = await dev.requests();
    expect(log.map((entry) => entry.path)).toContain(
      `${dev.apiPath}/receita/download-pdf/${key.replace(/\//g, '%2F')}`,
    );
    expect(lastPdfText()).toContain('Receita 2026-0457');
  });

  test('a content type with parameters after application/pdf is still a PDF', async () => {
    // An exact comparison of the type would miss this answer. `shareResult` would then try to
    // parse the PDF as JSON and end with `RESULT_UNREADABLE`.
    await quirks({ pdfContentType: 'application/pdf; charset=binary' });
    await signIn();
    await shareResult(5101, null, null, 'download');
    expect(lastPdfText()).toEqual(
      expect.arrayContaining(['Hemograma completo', 'Paciente: Ana Beatriz Carvalho Menezes']),
    );
  });

  test('a result answered with an address opens it in the in-app browser, in either mode', async () => {
    await signIn();
    // This order's answer is not typed as PDF, so `shareResult` reads it as JSON and opens its
    // `url`. The mode is not consulted on that branch, which is why both calls must leave the same
    // trace and write no file.
    await shareResult(5104, null, null, 'view');
    await shareResult(5104, null, null, 'download');
    expect(fakeBrowser.opened).toEqual([
      expect.stringMatching(new RegExp(`^${dev.httpsUrl}/resultados/5104\\?t=`)),
      expect.stringMatching(new RegExp(`^${dev.httpsUrl}/resultados/5104\\?t=`)),
    ]);
    expect(mockDevice.written).toEqual([]);
  });

  test('an address that is not https is refused and nothing opens', async () => {
    await quirks({ linkScheme: 'http' });
    await signIn();
    // Results and imaging get their address from different requests, but both hand it to
    // `openExternal`, so one refusal covers the two.
    await expect(shareResult(5104, null, null, 'view')).rejects.toThrow(UNSAFE_ADDRESS);
    await expect(openPortalImaging('US-2026-88213', 'visualizador')).rejects.toThrow(UNSAFE_ADDRESS);
    expect(fakeBrowser.opened).toEqual([]);
  });

  test.each([
    ['vazio', 'an empty body typed as PDF'],
    ['html', 'an HTML page'],
  ])("a PDF request answered with %s (%s) fails with each fetcher's message", async (pdfAnswer) => {
    const key = await documentKey('laudos', 1);
    await quirks({ pdfAnswer });
    await expect(shareMedicalDocument('laudos', key, 'view')).rejects.toThrow(DOCUMENT_NOT_PDF);
    await expect(shareAllDocuments('laudos', 'download')).rejects.toThrow(ALL_DOCUMENTS_FAILED);
    // `shareResult` tells the two answers apart. The empty body is typed as PDF but has no header
    // (length 0 gives an `end` of -5, so the loop never runs): not ready. The HTML page is not
    // typed as PDF and fails as JSON: unreadable. The other two fetchers use one message for both.
    await expect(shareResult(5101, null, null, 'view')).rejects.toThrow(
      pdfAnswer === 'vazio'
        ? RESULT_NOT_READY
        : 'Não foi possível abrir o resultado agora. Tente novamente em instantes.',
    );
    expect(mockDevice.written).toEqual([]);
  });

  test('all documents of a kind come in one PDF, most recent first', async () => {
    await signIn();
    await shareAllDocuments('receitas', 'download');
    const text = lastPdfText();
    expect(text).toContain('Receita 311');
    expect(text.indexOf('Receita 2026-0457')).toBeLessThan(text.indexOf('Receita 311'));
  });

  test('the receipt parameters: the attendance number replaces the typed password; without one the typed password goes', async () => {
    // With receipt parameters the request goes through the anonymous client, so there is no
    // sign-in here. `shareResult` asks for raw bytes, so an error's body comes as bytes too, and
    // `errorMessage` must still find the portal's sentence in it.
    const { daughter, outside } = DEMO_RECEIPTS;
    // The portal takes only the attendance number in a looked-up order's PDF requests.
    expect(
      await failure(shareResult(daughter.pedido_id, { cpf: daughter.cpf, senha: daughter.senha }, null, 'download')),
    ).toBe('Dados do comprovante não conferem.');
    await shareResult(
      daughter.pedido_id,
      { data_nascimento: daughter.data_nascimento, senha: daughter.numero_atendimento },
      'EAS',
      'download',
    );
    expect(lastPdfText()).toEqual(expect.arrayContaining(['Paciente: Lívia Carvalho Menezes', 'Urina tipo I (EAS)']));
    // The order also holds this exam; its absence shows that "EAS" travelled as `cd_exame` and
    // narrowed the PDF.
    expect(lastPdfText()).not.toContain('Hemograma completo');

    // The sentence differs from the mismatch one above: the typed password was accepted, and only
    // the release is pending.
    expect(
      await failure(shareResult(outside.pedido_id, { cpf: outside.cpf, senha: outside.senha }, 'PSA', 'view')),
    ).toBe('Resultado ainda não liberado pelo laboratório.');
  });

  test("imaging: the portal's detail, or the fixed message when it gives none", async () => {
    await signIn();
    await openPortalImaging(90412, 'visualizador');
    expect(fakeBrowser.opened).toEqual([expect.stringMatching(/\/imagem\/90412\/visualizador\?t=/)]);
    await expect(openPortalImaging(90412, 'laudo')).rejects.toThrow('O laudo deste exame ainda está em elaboração.');
    // An HTML error page carries no `detail`, so `openPortalImaging` falls back to its fixed
    // message.
    await dev.fault({ method: 'POST', path: '/portal/imagem/*', kind: 'html', status: 502 });
    await expect(openPortalImaging(90412, 'laudo')).rejects.toThrow(IMAGING_FAILED);
  });

  test("a list that is not a list fails with the list's message; a failing term link gives the portal's detail", async () => {
    await signIn();
    // The list becomes an object, and `listOf` rejects it before any item is read.
    await quirks({ listAnswer: 'objeto' });
    await expect(fetchOrders(portal)).rejects.toThrow(RESULTS_UNREADABLE);
    expect(await failure(fetchTermLink(portal, 303))).toBe(
      'O documento assinado ainda não foi digitalizado pela recepção.',
    );
    await quirks({ linkScheme: 'http' });
    // The request succeeds this time; it is `httpsAddress` that refuses the answer, before the
    // caller gets any address.
    expect(await failure(fetchTermLink(portal, 301))).toBe(UNSAFE_ADDRESS);
  });
});

describe('a PDF followed as it downloads', () => {
  // Without the API prefix, as `dev.fault` takes it; `resultLog` adds the prefix because the log
  // holds the full path.
  const RESULT = '/portal/resultados/5101/pdf';

  function follow(onProgress?: (fraction: number | null, controller: AbortController) => void) {
    const controller = new AbortController();
    const seen: (number | null)[] = [];
    const transfer = {
      signal: controller.signal,
      onProgress: (fraction: number | null) => {
        // Recorded before the callback runs, so the fraction at which a test cancels is in `seen`
        // too.
        seen.push(fraction);
        onProgress?.(fraction, controller);
      },
    };
    return { transfer, seen, controller };
  }

  async function resultLog() {
    return (await dev.requests()).log.filter((entry) => entry.path === `${dev.apiPath}${RESULT}`);
  }

  test('a throttled PDF reports rising progress up to the whole, then is saved', async () => {
    await signIn();
    await quirks({ pdfPaddingBytes: 120_000 });
    // 120,000 bytes at 400,000 per second take about 0.3 s, long enough for reports between the
    // start and the end.
    await dev.fault({ method: 'GET', path: RESULT, kind: 'throttle', bytesPerSecond: 400_000 });
    const { transfer, seen } = follow();
    await shareResult(5101, null, null, 'download', undefined, undefined, transfer);
    expect(seen.some((f) => f !== null && f > 0 && f < 1)).toBe(true);
    // No report may be null or fall below the one before: 0.3, 0.3, 1 passes, while 0.5, 0.4
    // fails.
    expect(seen.every((f, i) => f !== null && (i === 0 || f >= (seen[i - 1] as number)))).toBe(true);
    expect(seen[seen.length - 1]).toBe(1);
    expect(mockDevice.saved.size).toBe(1);
    expect(mockDevice.files.size).toBe(0);
  });

  test('cancelled mid-way: it ends as cancelled, writes no file, and the portal saw one aborted request', async () => {
    await signIn();
    // At 200,000 bytes per second this takes about ten seconds, so a cancellation at the first
    // bytes comes long before the end.
    await quirks({ pdfPaddingBytes: 2_000_000 });
    await dev.fault({ method: 'GET', path: RESULT, kind: 'throttle', bytesPerSecond: 200_000 });
    const { transfer, seen } = follow((fraction, controller) => {
      // Waits for a fraction above zero, so that part of the body has arrived when the transfer is
      // cancelled.
      if (fraction !== null && fraction > 0) controller.abort();
    });
    const outcome = await shareResult(5101, null, null, 'view', undefined, undefined, transfer).catch(
      (e: unknown) => e,
    );
    expect(cancelledTransfer(outcome)).toBe(true);
    expect(seen.some((f) => f !== null && f < 1)).toBe(true);
    expect(mockDevice.written).toEqual([]);
    expect(mockDevice.viewed).toEqual([]);
    // The portal may notice the broken connection a little later, hence the wait. A one-element
    // array matches only a log of exactly one entry, so a retry would fail here.
    await waitFor(async () => expect(await resultLog()).toMatchObject([{ method: 'GET', aborted: true }]));
  });

  test('cancelled before the answer starts: nothing is written either', async () => {
    await signIn();
    await dev.fault({ method: 'GET', path: RESULT, kind: 'delay', delayMs: 60_000 });
    const { transfer, controller } = follow();
    // The `catch` is attached at once; otherwise the rejection could go unhandled while the test
    // is still waiting for the log.
    const running = shareResult(5101, null, null, 'download', undefined, undefined, transfer).catch((e: unknown) => e);
    // Cancelling earlier could stop the request before it was sent, which would be a different
    // case.
    await waitFor(async () => expect(await resultLog()).toHaveLength(1));
    controller.abort();
    expect(cancelledTransfer(await running)).toBe(true);
    expect(mockDevice.written).toEqual([]);
    expect(await resultLog()).toHaveLength(1);
  });
});
