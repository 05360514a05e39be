// Android has no form element: the fields stand as they are.
import type { ReactNode } from 'react';

export function FormElement({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
