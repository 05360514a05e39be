// A form's fields and its submitting button: the return key in any field presses the button marked
// `submit` (an `Action` or a `Primary`), as a sign-in form does.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { FormElement } from './FormElement';

/** What the fields of a `Form` reach: the step of its submitting button. */
interface FormHandle {
  submit: () => void;
  register: (start: (() => unknown) | null) => void;
}

const FormContext = createContext<FormHandle | null>(null);

/**
 * Groups the fields of one form (a `form` element in the web build, so the browser treats the password
 * fields as a sign-in); the return key in any of its fields presses its button marked `submit`.
 */
export function Form({ children }: { children?: ReactNode }) {
  const submitting = useRef<(() => unknown) | null>(null);
  const submit = useCallback(() => {
    void submitting.current?.();
  }, []);
  const register = useCallback((start: (() => unknown) | null) => {
    submitting.current = start;
  }, []);
  const [handle] = useState<FormHandle>(() => ({ submit, register }));
  return (
    <FormContext.Provider value={handle}>
      <FormElement>{children}</FormElement>
    </FormContext.Provider>
  );
}

/** The return key of the fields around: runs the form's submitting step, when there is a form. */
export function useFormReturnKey(): (() => void) | undefined {
  return useContext(FormContext)?.submit;
}

/**
 * Makes `start` the step that the return key runs in the surrounding `Form`, while `active` holds (a
 * disabled or busy button is not pressed by the return key either).
 */
export function useSubmitButton(active: boolean, start: () => unknown): void {
  const form = useContext(FormContext);
  useEffect(() => {
    if (!active || !form) return undefined;
    form.register(start);
    return () => form.register(null);
  }, [active, form, start]);
}
