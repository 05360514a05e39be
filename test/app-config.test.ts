// The build settings' check of the portal address.
import config, { RELEASE_ADDRESSES } from '../app.config';

const VARIABLES = [...RELEASE_ADDRESSES, 'CLIVANA_BUILD', 'EAS_BUILD_PROFILE'] as const;

/** Every address of a release, each https. */
const RELEASE = {
  EXPO_PUBLIC_API_URL: 'https://portal.exemplo.com.br/api/v1',
  EXPO_PUBLIC_SUPPORT_CHAT_URL: 'https://atendimento.exemplo.com.br/',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://www.exemplo.com.br/excluir-conta',
  EXPO_PUBLIC_PREVIOUS_RESULTS_URL: 'https://resultados.exemplo.com.br/',
  EXPO_PUBLIC_VIACEP_URL: 'https://viacep.com.br',
};
const saved = Object.fromEntries(VARIABLES.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of VARIABLES) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

function build(env: Partial<Record<(typeof VARIABLES)[number], string>>) {
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  return config({ config: {} } as never).extra?.apiUrl;
}

test.each([
  ['development, default address', {}, 'http://127.0.0.1:4010/api/v1'],
  ['development, http address', { EXPO_PUBLIC_API_URL: 'http://10.0.2.2:4010/api/v1' }, 'http://10.0.2.2:4010/api/v1'],
  [
    'production, every address given, each https',
    { CLIVANA_BUILD: 'production', ...RELEASE },
    'https://portal.exemplo.com.br/api/v1',
  ],
])('%s is accepted', (_, env, expected) => {
  expect(build(env)).toBe(expected);
});

test.each([
  [
    'production flag, http address',
    { CLIVANA_BUILD: 'production', EXPO_PUBLIC_API_URL: 'http://portal.exemplo.com.br/api/v1' },
    /https/,
  ],
  ['production flag, default address', { CLIVANA_BUILD: 'production' }, /https/],
  [
    'production cloud profile, http address',
    { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'http://portal.exemplo.com.br/api/v1' },
    /https/,
  ],
  [
    'production flag, an https portal and nothing else',
    { CLIVANA_BUILD: 'production', EXPO_PUBLIC_API_URL: 'https://portal.exemplo.com.br/api/v1' },
    /EXPO_PUBLIC_SUPPORT_CHAT_URL/,
  ],
  [
    'production, the postal-code service in clear text',
    { CLIVANA_BUILD: 'production', ...RELEASE, EXPO_PUBLIC_VIACEP_URL: 'http://viacep.com.br' },
    /https.*EXPO_PUBLIC_VIACEP_URL/,
  ],
  [
    'production, a page on this machine',
    {
      CLIVANA_BUILD: 'production',
      ...RELEASE,
      EXPO_PUBLIC_PREVIOUS_RESULTS_URL: 'https://127.0.0.1:4443/resultados-anteriores',
    },
    /this machine.*EXPO_PUBLIC_PREVIOUS_RESULTS_URL/,
  ],
  ['a blank address', { EXPO_PUBLIC_VIACEP_URL: '   ' }, /EXPO_PUBLIC_VIACEP_URL is blank/],
  ['an address without /api/v1', { EXPO_PUBLIC_API_URL: 'https://portal.exemplo.com.br/' }, /\/api\/v1/],
])('%s is refused', (_, env, message) => {
  expect(() => build(env)).toThrow(message);
});

test.each([
  ['a development build', {}, true],
  ['a production build', { CLIVANA_BUILD: 'production', ...RELEASE }, false],
])('%s offers the font-scale switch: %s', (_, env, offered) => {
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  expect(config({ config: {} } as never).extra?.fontScaleSwitch).toBe(offered);
});
