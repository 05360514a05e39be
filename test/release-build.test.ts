// A release build carries no development address, no demo credential and no switch of test builds: it is
// exported for the web with the production flag and release addresses into a temporary folder, and every
// file of it is scanned.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACCOUNT, SCENARIO_PASSWORD } from '../dev-portal/scenarios';

jest.setTimeout(300_000);

const RELEASE = {
  EXPO_PUBLIC_API_URL: 'https://portal.exemplo.com.br/api/v1',
  EXPO_PUBLIC_SUPPORT_CHAT_URL: 'https://atendimento.exemplo.com.br/conversa',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://www.exemplo.com.br/excluir-conta',
  EXPO_PUBLIC_PREVIOUS_RESULTS_URL: 'https://resultados.exemplo.com.br/anteriores',
  EXPO_PUBLIC_VIACEP_URL: 'https://viacep.exemplo.com.br',
};

const ADDRESS = /\bhttps?:\/\/[^\s'"`)\\]*/gi;
const LOOPBACK_HOST = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|10\.0\.2\.2)(?=[:/]|$)/i;
// Texts of libraries that look like addresses but are never contacted: XML namespace names, a bare
// scheme, and the base an HTTP library resolves relative addresses against when there is no page.
const NOT_ADDRESSES = new Set(['http://', 'http://localhost']);
const NAMESPACE = /^http:\/\/www\.w3\.org\//;

function files(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

let scratch = '';
let bundle = '';

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'clivana-release-'));
  const out = join(scratch, 'web');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, ...RELEASE, CLIVANA_BUILD: 'production', EXPO_OFFLINE: '1', CI: '1', TMPDIR: scratch },
  });
  if (result.status !== 0) throw new Error(`the release export failed:\n${result.stdout}\n${result.stderr}`);
  bundle = files(out)
    .filter((path) => /\.(js|html|json|map)$/.test(path))
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('the release addresses are in the bundle', () => {
  for (const address of Object.values(RELEASE)) expect(bundle).toContain(address);
});

test('no address of this machine and nothing in clear text', () => {
  const addresses = [...new Set(bundle.match(ADDRESS) ?? [])].filter((address) => !NOT_ADDRESSES.has(address));
  expect(addresses.filter((address) => LOOPBACK_HOST.test(address))).toEqual([]);
  expect(addresses.filter((address) => /^http:/i.test(address) && !NAMESPACE.test(address))).toEqual([]);
  expect(bundle).not.toMatch(/127\.0\.0\.1:\d+|localhost:\d+/);
});

test('no demo credential', () => {
  const cpf = DEMO_ACCOUNT.cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  for (const secret of [DEMO_ACCOUNT.cpf, cpf, DEMO_ACCOUNT.email, SCENARIO_PASSWORD])
    expect(bundle).not.toContain(secret);
});

test('the font-scale switch of development builds is off', () => {
  expect(bundle).toMatch(/\\"fontScaleSwitch\\":false/);
  expect(bundle).not.toMatch(/\\"fontScaleSwitch\\":true/);
});

test("no switch of test builds: the journeys' render fault is gone, the recovery screen is there", () => {
  for (const trace of ['__clivanaRenderFault', 'Falha de teste ao desenhar', 'EXPO_PUBLIC_RENDER_FAULTS'])
    expect(bundle).not.toContain(trace);
  expect(bundle).toContain('Algo deu errado nesta tela.');
});
