/*
 * Runs the postal-code lookup against the server that setupDevPortal provides and reads that
 * server's request counts to tell whether a lookup went out at all.
 */
import { setupDevPortal } from '../../test/portal';
import { lookupPostcode } from './postcode';

const dev = setupDevPortal();

async function lookups(cep: string): Promise<number> {
  const { counts } = await dev.requests();
  return counts[`GET /ws/${cep}/json/`] ?? 0;
}

describe('lookupPostcode', () => {
  test('refuses a CEP without 8 digits before asking the service', async () => {
    await expect(lookupPostcode('3013-001', undefined, dev.url)).rejects.toThrow('Informe os 8 dígitos do CEP.');
    // "3013-001" holds seven digits, so lookupPostcode throws before axios is called; the count is
    // looked up under the digits alone.
    expect(await lookups('3013001')).toBe(0);
  });

  test('reads a known CEP, punctuation ignored', async () => {
    await expect(lookupPostcode(' 50030-230 ', undefined, dev.url)).resolves.toEqual({
      endereco: 'Avenida Guararapes',
      bairro: 'Santo Antônio',
      cidade: 'Recife',
      estado: 'PE',
    });
  });
});
