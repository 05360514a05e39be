/*
 * Renders the kit's form controls through `renderWithProviders`, finds them by role or label as a
 * screen reader would, fires presses and typing at them, and checks what reaches the callbacks and
 * what is shown afterwards. Steps that take time are held open by `deferred`, so a test can look
 * at the running state before it lets the step end. Typing tests mostly hand `Field` a fixed value
 * and a mock, so one keystroke is judged against a known previous value. The `PatientFields` edits
 * instead need a stateful wrapper, because the second edit builds on the first. The icon font is
 * loaded once, ahead of the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { renderWithProviders } from '../../test/render';
import {
  Action,
  Button,
  Choice,
  Failure,
  Field,
  Form,
  Heading,
  Loading,
  PatientFields,
  Title,
  TitleBarContext,
  emptyPatient,
  loadIconFont,
} from '.';
import type { PatientForm } from '.';

// Returned from the hook so that Jest waits for a promise given here before it starts the first
// test.
beforeAll(() => loadIconFont());

/**
 * A promise that the test settles by hand. The executor runs synchronously inside `new Promise`,
 * so both functions are assigned before the return; that is why the `!` declarations hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Action', () => {
  test('two taps before a redraw run the step once; it reads "Aguarde…" and is disabled while running', async () => {
    // Each call of `run` gets this same promise, so once it is resolved a later run ends almost at
    // once.
    const step = deferred();
    const run = jest.fn(() => step.promise);
    renderWithProviders(<Action title="Salvar" run={run} />);

    const button = screen.getByRole('button', { name: 'Salvar' });
    // Both presses share one `act`, so React does not redraw between them and the second one meets
    // the handler of the idle button. A guard that relied on the redrawn disabled state alone
    // would run the step twice here.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(run).toHaveBeenCalledTimes(1);
    const busy = screen.getByRole('button', { name: 'Aguarde…' });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    fireEvent.press(busy);
    expect(run).toHaveBeenCalledTimes(1);

    // The async `act` also waits for the work that follows the promise, so the button is idle
    // again before the next query.
    await act(async () => step.resolve());
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();

    // A second run proves that the guard against double taps is released after a success and does
    // not stay locked.
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(run).toHaveBeenCalledTimes(2);
    // Resolving a settled promise changes nothing; this `act` is here to let the second run finish
    // its state updates before the test ends.
    await act(async () => step.resolve());
  });

  test('a failing step shows the "Clivana" alert with its message, then the button works again', async () => {
    // The first call rejects and later calls resolve, so one mock covers both the failure and the
    // retry.
    const run = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('Confira o CPF informado.'))
      .mockResolvedValue(undefined);
    renderWithProviders(<Action title="Continuar" run={run} secondary />);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continuar' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Clivana');
    expect(screen.getByText('Confira o CPF informado.')).toBeTruthy();
    // The alert is closed before the retry; otherwise the last check could not tell an old alert
    // from a new one.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();

    const again = screen.getByRole('button', { name: 'Continuar' });
    expect(again).toBeEnabled();
    await act(async () => fireEvent.press(again));
    expect(run).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Here `run` throws before it returns any promise, so handling rejections alone would miss it.
  // The error must still reach the alert and leave the button enabled.
  test('a step that throws at once is reported the same way', async () => {
    renderWithProviders(
      <Action
        title="Enviar"
        run={() => {
          throw new Error('Informe o parentesco.');
        }}
      />,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
    expect(screen.getByText('Informe o parentesco.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });
});

describe('Field', () => {
  // The label decides the mask and can overrule the caller's keyboard: a CPF field given
  // `email-address` still uses `number-pad`. Extra digits are cut, so the twelve of "123456789091"
  // become the eleven of "123.456.789-09". Partial input is masked as far as it goes: "1198765"
  // gives "(11) 9876-5". Labels without a mask keep both the text and the caller's keyboard.
  test.each([
    // label, caller's keyboard, typed, kept, keyboard used
    ['CPF', 'default', '1234', '123.4', 'number-pad'],
    ['CPF', 'email-address', '123456789091', '123.456.789-09', 'number-pad'],
    ['Nascimento (DD/MM/AAAA)', undefined, '170', '17/0', 'number-pad'],
    ['Celular com DDD', 'phone-pad', '1198765', '(11) 9876-5', 'number-pad'],
    ['CEP', undefined, '123456', '12345-6', 'number-pad'],
    ['CPF ou e-mail', 'email-address', 'ana@x.com', 'ana@x.com', 'email-address'],
    ['E-mail (opcional)', 'email-address', '123.4', '123.4', 'email-address'],
    ['Senha', undefined, '123.456', '123.456', undefined],
  ] as const)('%s (keyboard %s): "%s" is kept as "%s"', (label, keyboardType, typed, kept, used) => {
    const onChangeText = jest.fn();
    renderWithProviders(<Field label={label} value="" keyboardType={keyboardType} onChangeText={onChangeText} />);
    const input = screen.getByLabelText(label);
    fireEvent.changeText(input, typed);
    expect(onChangeText).toHaveBeenLastCalledWith(kept);
    expect(input.props.keyboardType).toBe(used);
  });

  // Direction marks, zero-width characters and NUL are dropped in single-line and multi-line
  // fields alike. A line break turns into a space in a single-line field but stays in a multi-line
  // one. The name row is also capitalised, while "filha" is left in lower case.
  test.each([
    // label, multi-line, typed, kept
    ['Nome completo', false, 'ana\u202E beatriz\u0000', 'Ana Beatriz'],
    ['Rua', false, 'Rua\u0000 das\u200B Flores\nCentro', 'Rua das Flores Centro'],
    ['Parentesco', false, '\uFEFFfilha\u2066', 'filha'],
    ['Motivo', true, 'Mudei\u202E de\ncidade', 'Mudei de\ncidade'],
  ])('%s (multi-line %s): hidden characters never reach the typed text', (label, multiline, typed, kept) => {
    const onChangeText = jest.fn();
    renderWithProviders(<Field label={label} value="" multiline={multiline} onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText(label), typed);
    expect(onChangeText).toHaveBeenLastCalledWith(kept);
  });

  // Uses two of the characters that the other fields drop: removing them from a password would
  // silently change it, and the user could not see why it fails.
  test('a secret is passed on exactly as typed', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<Field label="Senha" value="" secureTextEntry onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Senha'), 'se\u200Bgredo\u202E');
    expect(onChangeText).toHaveBeenLastCalledWith('se\u200Bgredo\u202E');
  });

  // Nothing is typed here, so the mask has to be applied while rendering and not just in the
  // change handler.
  test('shows the caller’s value through the mask, and a stored ISO birth date as a display date', () => {
    renderWithProviders(
      <>
        <Field label="CPF" value="12345678909" />
        <Field label="Nascimento (DD/MM/AAAA)" value="1990-05-17" />
      </>,
    );
    expect(screen.getByLabelText('CPF')).toHaveDisplayValue('123.456.789-09');
    expect(screen.getByLabelText('Nascimento (DD/MM/AAAA)')).toHaveDisplayValue('17/05/1990');
  });

  // The typed text still carries the CPF punctuation. Once "@" follows the eleven digits, the dots
  // and the hyphen are taken out, so "123.456.789-01@" is passed on as "12345678901@".
  test('the previous value reaches the mask: a CPF followed by "@" becomes the start of an e-mail', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<Field label="CPF ou e-mail" value="123.456.789-01" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('CPF ou e-mail'), '123.456.789-01@');
    expect(onChangeText).toHaveBeenCalledWith('12345678901@');
  });

  test('without a value it shows an empty input and still passes typing on', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<Field label="CPF" onChangeText={onChangeText} />);
    const input = screen.getByLabelText('CPF');
    expect(input).toHaveDisplayValue('');
    fireEvent.changeText(input, '1234');
    expect(onChangeText).toHaveBeenCalledWith('123.4');
  });

  // The name of the toggle says what the next press will do, while its `checked` state says
  // whether the text is visible now. The two therefore change together on each press.
  test('a secret field starts hidden and each press of the toggle flips it', () => {
    renderWithProviders(<Field label="Senha" value="segredo" secureTextEntry />);
    const input = screen.getByLabelText('Senha');
    expect(input.props.secureTextEntry).toBe(true);
    const show = screen.getByRole('button', { name: 'Mostrar senha' });
    expect(show.props.accessibilityState).toEqual({ checked: false });

    fireEvent.press(show);
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    const hide = screen.getByRole('button', { name: 'Ocultar senha' });
    expect(hide.props.accessibilityState).toEqual({ checked: true });
    // The same button is renamed; a second one is not added beside it.
    expect(screen.queryByRole('button', { name: 'Mostrar senha' })).toBeNull();

    fireEvent.press(hide);
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Mostrar senha' })).toBeTruthy();
  });

  test.each([
    ['CPF', {}, true],
    ['CPF ou e-mail', {}, true],
    ['Código de confirmação', { keyboardType: 'number-pad' as const }, true],
    ['E-mail (opcional)', { keyboardType: 'email-address' as const }, true],
    ['Nome completo', {}, false],
    ['Rua', {}, false],
  ])(
    '"%s": no automatic correction, capitals or spell-check on a code or address (%s → %s)',
    (label, settings, literal) => {
      renderWithProviders(<Field label={label} value="" {...settings} />);
      // Reads the props handed to `TextInput` itself, where an unset prop can be told from one set
      // to false.
      const input = screen.UNSAFE_getByType(TextInput);
      if (literal) {
        expect(input.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none', spellCheck: false });
      } else {
        // Left undefined, so the platform's own defaults apply to names and streets.
        expect(input.props.autoCorrect).toBeUndefined();
        expect(input.props.spellCheck).toBeUndefined();
      }
    },
  );

  test('the return key in a field of a Form presses its submitting Action, once at a time', async () => {
    const step = deferred();
    const run = jest.fn(() => step.promise);
    renderWithProviders(
      <Form>
        <Field label="CPF ou e-mail" value="" />
        <Field label="Senha" value="" secureTextEntry />
        <Action title="Entrar" run={run} submit />
      </Form>,
    );
    // Skips the first input: the return key is tried in the password field, the last one before
    // the button.
    const [, password] = screen.UNSAFE_getAllByType(TextInput);
    // As with two taps, both events arrive before a redraw, so the return key must pass through
    // the same single-run guard as a press.
    act(() => {
      fireEvent(password, 'submitEditing');
      fireEvent(password, 'submitEditing');
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeBusy();
    await act(async () => step.resolve());
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a plain field has no toggle', () => {
    renderWithProviders(<Field label="Nome completo" value="" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PatientFields', () => {
  // Keeps the record in state, as a real screen would, and logs each record passed to `onChange`.
  // Within this block its name hides the imported `Form`.
  function Form({ initial, seen }: { initial: PatientForm & { id?: number }; seen: unknown[] }) {
    const [value, setValue] = useState(initial);
    return (
      <PatientFields
        value={value}
        onChange={(next) => {
          seen.push(next);
          setValue(next);
        }}
      />
    );
  }

  test('five fields in order; an edit replaces only its own field, masked, and keeps extra fields', () => {
    const seen: unknown[] = [];
    // The `id` is not one of the five fields; it must survive each edit, so an edit has to copy
    // the record and not rebuild it from known keys.
    const initial = {
      id: 7,
      nome: 'Ana Souza',
      cpf: '123.456.789-09',
      telefone: '(11) 98765-4321',
      data_nascimento: '17/05/1990',
      email: 'ana@exemplo.com.br',
    };
    renderWithProviders(<Form initial={initial} seen={seen} />);
    // The inputs come back in tree order, so this compares the order of the fields as well as
    // their labels.
    expect(screen.UNSAFE_getAllByType(TextInput).map((input) => input.props.accessibilityLabel)).toEqual([
      'Nome completo',
      'CPF',
      'Nascimento (DD/MM/AAAA)',
      'Celular com DDD',
      'E-mail (opcional)',
    ]);

    fireEvent.changeText(screen.getByLabelText('Celular com DDD'), '2133334444');
    // Comparing the whole array also proves that one edit causes one `onChange` call.
    expect(seen).toEqual([{ ...initial, telefone: '(21) 3333-4444' }]);
    fireEvent.changeText(screen.getByLabelText('E-mail (opcional)'), 'Ana@Exemplo.com');
    // The new phone number is still there, which shows that the second edit started from the
    // updated record. The capitals of the e-mail are kept.
    expect(seen[1]).toEqual({ ...initial, telefone: '(21) 3333-4444', email: 'Ana@Exemplo.com' });

    expect(screen.getByLabelText('Nome completo')).toHaveDisplayValue('Ana Souza');
    expect(screen.getByLabelText('CPF')).toHaveDisplayValue('123.456.789-09');
  });

  test('the blank record gives five empty fields with their input settings', () => {
    renderWithProviders(<PatientFields value={emptyPatient} onChange={() => undefined} />);
    const birth = screen.getByLabelText('Nascimento (DD/MM/AAAA)');
    expect(birth).toHaveDisplayValue('');
    // Ten characters are eight digits and two slashes; the CPF's fourteen below are eleven digits,
    // two dots and a hyphen.
    expect(birth.props).toMatchObject({ placeholder: 'DD/MM/AAAA', maxLength: 10, keyboardType: 'number-pad' });
    expect(screen.getByLabelText('CPF').props).toMatchObject({ maxLength: 14, keyboardType: 'number-pad' });
    expect(screen.getByLabelText('E-mail (opcional)').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    });
  });
});

describe('simple controls', () => {
  test('a disabled Button ignores presses and says so', () => {
    const onPress = jest.fn();
    renderWithProviders(<Button title="Confirmar" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Confirmar' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('Choice is a radio checked by `selected`', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <>
        <Choice label="Na unidade" selected onPress={onPress} />
        <Choice label="Pelo app" selected={false} onPress={onPress} />
      </>,
    );
    expect(screen.getByRole('radio', { name: 'Na unidade' })).toBeChecked();
    const other = screen.getByRole('radio', { name: 'Pelo app' });
    expect(other).not.toBeChecked();
    // Both options share one mock, so a single call means that rendering and the selected option
    // did not trigger it.
    fireEvent.press(other);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A title bar pushes both headings down one level, from 1 and 2 to 2 and 3, so the card heading
  // stays directly below the page heading in either case.
  test.each([
    ['a screen that draws its own top', false, 1, 2],
    ['a screen under a title bar', true, 2, 3],
  ])('on %s the page heading and a card heading stand at levels %s and %s', (_where, underBar, page, card) => {
    renderWithProviders(
      <TitleBarContext.Provider value={underBar as boolean}>
        <Title>Seu acesso à Clivana</Title>
        <Heading>Confirme que é você</Heading>
      </TitleBarContext.Provider>,
    );
    // Relies on tree order: the `Title` is rendered before the `Heading`.
    const [title, heading] = screen.getAllByRole('header');
    expect(title.props['aria-level']).toBe(page);
    expect(heading.props['aria-level']).toBe(card);
  });

  test('Title is a header and Loading is labelled "Carregando"', () => {
    renderWithProviders(
      <>
        <Title>Meus dados</Title>
        <Loading />
      </>,
    );
    expect(screen.getByRole('header', { name: 'Meus dados' })).toBeTruthy();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
  });

  test('Failure shows the error’s message and "Tentar novamente" retries', () => {
    const retry = jest.fn();
    renderWithProviders(<Failure error={new Error('Não foi possível carregar as unidades.')} retry={retry} />);
    expect(screen.getByText('Não foi possível carregar as unidades.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // The thrown value may be anything, so a plain string is not shown to the patient; the fixed
  // sentence takes its place.
  test('Failure of something that is not an error shows the general sentence', () => {
    renderWithProviders(<Failure error="?" retry={() => undefined} />);
    expect(screen.getByText('Não foi possível concluir.')).toBeTruthy();
  });
});
