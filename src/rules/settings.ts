// Build settings. Each is fixed when the bundle is built: Expo inlines `EXPO_PUBLIC_*` variables,
// and the defaults point at the local dev portal (see README, "Build settings").
//
// Each default is written as `value || default`: when the variable is set, the bundler sees a constant
// text on the left and drops the default, so a production build (which app.config.ts only lets through
// with every address given, each https) carries no development address.

function setting(value: string): string {
  return value.trim();
}

/** Portal API base address; its path ends in `/api/v1`. */
export const API_BASE_URL = setting(process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:4010/api/v1');
/** Click-to-chat address of the support number (https). */
export const SUPPORT_CHAT_URL = setting(
  process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL || 'https://127.0.0.1:4443/atendimento',
);
/** Public page where an account deletion can be asked for. */
export const ACCOUNT_DELETION_URL = setting(
  process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL || 'https://127.0.0.1:4443/excluir-conta',
);
/** The network's previous results portal. */
export const PREVIOUS_RESULTS_URL = setting(
  process.env.EXPO_PUBLIC_PREVIOUS_RESULTS_URL || 'https://127.0.0.1:4443/resultados-anteriores',
);
/** The instant from which the results tab no longer links to the previous results portal (ISO date-time with offset). */
export const PREVIOUS_RESULTS_UNTIL = setting(
  process.env.EXPO_PUBLIC_PREVIOUS_RESULTS_UNTIL || '2027-01-01T00:00:00-03:00',
);
/** Base of the postal-code service; the app appends `/ws/{cep}/json/`. */
export const VIACEP_URL = setting(process.env.EXPO_PUBLIC_VIACEP_URL || 'http://127.0.0.1:4010');
/** Built-in phones of units 1 and 2: ten digits, area code first. */
export const UNIT_PHONES: Readonly<Record<number, string>> = {
  1: setting(process.env.EXPO_PUBLIC_UNIT_PHONE_1 || '1133334444'),
  2: setting(process.env.EXPO_PUBLIC_UNIT_PHONE_2 || '1135556666'),
};
