// Autofill hints in the web build: a browser knows the one-time code of a text message as
// "one-time-code", where Android says "sms-otp".
import type { TextInputProps } from 'react-native';

type Hint = TextInputProps['autoComplete'];

export function autofillHint(hint: Hint): Hint {
  return hint === 'sms-otp' ? 'one-time-code' : hint;
}
