// Android takes the autofill hints as the screens give them.
import type { TextInputProps } from 'react-native';

type Hint = TextInputProps['autoComplete'];

export function autofillHint(hint: Hint): Hint {
  return hint;
}
