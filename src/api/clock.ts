// The server clock lives with the rules, whose clinic calendar reads it by default.
export { rememberServerTime, serverNow } from '../rules/serverClock';
