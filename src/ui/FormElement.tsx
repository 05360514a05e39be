// The web build's form element around a form's fields. It never submits by itself: the return key in a
// field runs the form's own step instead.
import { createElement, type ReactNode } from 'react';

const STYLE = { display: 'contents' } as const;

export function FormElement({ children }: { children?: ReactNode }) {
  return createElement(
    'form',
    { noValidate: true, style: STYLE, onSubmit: (event: { preventDefault: () => void }) => event.preventDefault() },
    children,
  );
}
