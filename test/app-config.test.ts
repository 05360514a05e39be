// The build settings' check of the portal address, the build profiles and the version.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import config, { androidVersionCode, RELEASE_ADDRESSES } from '../app.config';

/**
 * Saving, clearing and restoring all walk this list, and `build` takes its allowed keys from it. A
 * variable that a test sets must be listed here, or it leaks into the tests after it.
 */
const VARIABLES = [...RELEASE_ADDRESSES, 'CLIVANA_BUILD', 'EAS_BUILD_PROFILE', 'EXPO_PUBLIC_RENDER_FAULTS'] as const;

/** Every address of a release, each https. */
const RELEASE = {
  EXPO_PUBLIC_API_URL: 'https://portal.exemplo.com.br/api/v1',
  EXPO_PUBLIC_SUPPORT_CHAT_URL: 'https://atendimento.exemplo.com.br/',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://www.exemplo.com.br/excluir-conta',
  EXPO_PUBLIC_PREVIOUS_RESULTS_URL: 'https://resultados.exemplo.com.br/',
  EXPO_PUBLIC_VIACEP_URL: 'https://viacep.com.br',
};
/**
 * Read once while the module loads, before a test changes anything; a variable that was not set is
 * kept as undefined.
 */
const saved = Object.fromEntries(VARIABLES.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of VARIABLES) {
    // Assigning undefined to process.env would store the string "undefined", so a variable that
    // was not set before has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

/**
 * Evaluates the config under exactly the given variables and returns its portal address; an error
 * thrown by the config passes through to the caller, which the refusal tests rely on.
 */
function build(env: Partial<Record<(typeof VARIABLES)[number], string>>) {
  // Clearing first keeps the result independent of the developer's shell or the CI machine.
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

// Each row breaks one rule, and its pattern checks that the refusal names the right cause, not
// merely that something threw. Where a row spreads RELEASE, the faulty variable comes after it,
// because the later key wins.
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
  [
    "production, with the test builds' render-fault switch",
    { CLIVANA_BUILD: 'production', ...RELEASE, EXPO_PUBLIC_RENDER_FAULTS: '1' },
    /EXPO_PUBLIC_RENDER_FAULTS/,
  ],
  ['a blank address', { EXPO_PUBLIC_VIACEP_URL: '   ' }, /EXPO_PUBLIC_VIACEP_URL is blank/],
  ['an address without /api/v1', { EXPO_PUBLIC_API_URL: 'https://portal.exemplo.com.br/' }, /\/api\/v1/],
])('%s is refused', (_, env, message) => {
  // The call is wrapped in a function so that expect can catch the error; called directly, it
  // would throw before expect ran.
  expect(() => build(env)).toThrow(message);
});

test.each([
  ['a development build', {}, true],
  ['a production build', { CLIVANA_BUILD: 'production', ...RELEASE }, false],
])('%s offers the font-scale switch: %s', (_, env, offered) => {
  // The same clearing as in `build`, repeated because that helper returns only the portal address
  // and this test reads another field of `extra`.
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  expect(config({ config: {} } as never).extra?.fontScaleSwitch).toBe(offered);
});

describe('the build profiles of eas.json', () => {
  const { build: profiles } = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string>; distribution?: string; android?: { buildType?: string } }>;
  };
  /** The settings of a cloud build of `profile`: its own, and those of the profile's EAS environment. */
  const cloud = (profile: string, environment: Record<string, string> = {}) => ({
    EAS_BUILD_PROFILE: profile,
    ...environment,
    ...profiles[profile].env,
  });

  test('development, preview and production, the last one a store bundle', () => {
    // The names are compared exactly, so a profile added to eas.json has to be added here too.
    expect(Object.keys(profiles).sort()).toEqual(['development', 'preview', 'production']);
    expect(profiles.production).toMatchObject({ distribution: 'store', android: { buildType: 'app-bundle' } });
  });

  test('production passes the release check with the addresses of its environment, each https, and is refused without them', () => {
    expect(profiles.production.env?.CLIVANA_BUILD).toBe('production');
    expect(build(cloud('production', RELEASE))).toBe(RELEASE.EXPO_PUBLIC_API_URL);
    // Without the second argument only the profile's own env applies, so this shows that eas.json
    // alone does not supply the release addresses. The pattern accepts a message that names either
    // the variable or https.
    expect(() => build(cloud('production'))).toThrow(/EXPO_PUBLIC_API_URL|https/);
  });

  test.each(['development', 'preview'])('%s builds with its own settings', (profile) => {
    expect(build(cloud(profile))).toMatch(/\/api\/v1$/);
  });
});

// The rows fit major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203. The code
// has to grow with each version, and 1.99.99 at 19999 still lies below the 20000 of 2.0.0.
test.each([
  ['1.0.0', 10000],
  ['1.2.3', 10203],
  ['2.10.0', 21000],
  ['1.99.99', 19999],
])('version %s has the versionCode %d', (version, code) => {
  expect(androidVersionCode(version)).toBe(code);
});

// Minor and patch have two digits each. By the same sum 1.100.0 would give 20000, the code of
// 2.0.0, and 1.0.100 would give 10100, the code of 1.1.0, so both must throw. The other two are
// not three plain numbers.
test.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100'])('version %s is refused', (version) => {
  expect(() => androidVersionCode(version)).toThrow();
});
