/*
 * Checks openExternal against a browser replaced by a recorder of addresses. An http address must
 * be rejected before the recorder is reached, an https one must arrive unchanged, and a browser
 * failure must come back to the caller.
 */
import { openExternal } from './openExternal';

const mockOpened: string[] = [];
// This path and the '.' that openExternal imports resolve to the same module, so the mock stands
// in for both.
jest.mock('./index', () => ({
  openBrowser: async (url: string) => {
    mockOpened.push(url);
  },
}));

beforeEach(() => {
  mockOpened.length = 0;
});

test('an http address is refused and nothing opens; the same address with https opens', async () => {
  await expect(openExternal('http://127.0.0.1:4443/checkout/7')).rejects.toThrow('O endereço recebido não é seguro.');
  expect(mockOpened).toEqual([]);
  await openExternal('https://127.0.0.1:4443/checkout/7');
  expect(mockOpened).toEqual(['https://127.0.0.1:4443/checkout/7']);
});

test('an https address written in capitals is accepted', async () => {
  await openExternal('HTTPS://PAGAMENTO.EXEMPLO.COM.BR/C/1');
  expect(mockOpened).toEqual(['HTTPS://PAGAMENTO.EXEMPLO.COM.BR/C/1']);
});

test('a failure of the browser reaches the caller', async () => {
  const adapter = jest.requireMock('./index') as { openBrowser: (url: string) => Promise<void> };
  const original = adapter.openBrowser;
  adapter.openBrowser = async () => {
    throw new Error('Nenhum navegador disponível.');
  };
  try {
    await expect(openExternal('https://exemplo.com.br')).rejects.toThrow('Nenhum navegador disponível.');
  } finally {
    // Restored even when the expectation fails, so the recorder is back in place.
    adapter.openBrowser = original;
  }
});
