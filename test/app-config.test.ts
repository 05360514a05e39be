// The build settings' check of the portal address.
import config from '../app.config';

const VARIABLES = ['EXPO_PUBLIC_API_URL', 'CLIVANA_BUILD', 'EAS_BUILD_PROFILE'] as const;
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
    'production, https address',
    { CLIVANA_BUILD: 'production', EXPO_PUBLIC_API_URL: 'https://portal.exemplo.com.br/api/v1' },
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
  ['an address without /api/v1', { EXPO_PUBLIC_API_URL: 'https://portal.exemplo.com.br/' }, /\/api\/v1/],
])('%s is refused', (_, env, message) => {
  expect(() => build(env)).toThrow(message);
});
