/*
 * Renders the building blocks of the screens and checks them by what can be found on them: roles,
 * names, texts and the icons drawn. Controlled blocks sit in small harness components that keep
 * the value in state, so a callback leads to a redraw as it would in a screen. The tests of
 * `Primary` keep the step's promise open from outside, which lets them look at the button while
 * the step runs and then settle it at a chosen moment.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import { useState } from 'react';
import { Modal, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../../test/render';
import {
  Button,
  Empty,
  endStepScope,
  Header,
  Primary,
  Progress,
  Row,
  Screen,
  Search,
  Section,
  Sheet,
  Surface,
  colors,
  loadIconFont,
} from '.';

// The result is returned and not just dropped, so that if it is a promise Jest waits for it before
// the first test.
beforeAll(() => loadIconFont());

/**
 * Icons have no text to query, so the glyph is read from the props of the rendered elements, in
 * tree order. The `queryAll` form gives an empty list when no icon is drawn, where `getAll` would
 * throw; the cases with `marks: []` need that.
 */
function iconNames() {
  return screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);
}

describe('Row', () => {
  test('without onPress it is inert and has no role; with it, it is a button', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <Surface>
        <Row title="Unidade Centro" subtitle={'Rua A, 10\nSão Paulo'} />
        <Row title="Unidade Norte" onPress={onPress} />
      </Surface>,
    );
    // Two rows are drawn but one button is found: the row without `onPress` must not be announced
    // as something to press.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Unidade Norte/ })).toBeTruthy();
    expect(screen.getByText('Rua A, 10\nSão Paulo')).toBeTruthy();
    // This press finds no handler on the row or around it, so the single call counted below comes
    // from the second row.
    fireEvent.press(screen.getByText('Unidade Centro'));
    fireEvent.press(screen.getByText('Unidade Norte'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The cases follow the order in which the mark is decided: a chevron for a pressable row, a
  // check mark over it when selected, `trailing` in place of either, and `noMark` over them. The
  // empty `<View />` shows that any element given as `trailing` drives out the check mark, even
  // one that draws nothing. Cases that leave `noMark` out pass undefined, so the default of false
  // applies.
  test.each([
    { selected: false, end: 'default', trailing: undefined, pressable: true, marks: ['chevron-forward'] },
    { selected: false, end: 'default', trailing: undefined, pressable: false, marks: [] },
    { selected: true, end: 'default', trailing: undefined, pressable: true, marks: ['checkmark-circle'] },
    { selected: true, end: 'an empty element', trailing: <View />, pressable: true, marks: [] },
    { selected: true, end: 'no mark', trailing: undefined, noMark: true, pressable: true, marks: [] },
    { selected: false, end: 'no mark', trailing: undefined, noMark: true, pressable: true, marks: [] },
    { selected: false, end: 'a price', trailing: <Text>R$ 10,00</Text>, pressable: true, marks: [] },
  ])(
    'selected $selected with $end at the end, pressable $pressable, shows marks $marks',
    ({ selected, trailing, noMark, pressable, marks }) => {
      renderWithProviders(
        <Row
          title="Clínica geral"
          selected={selected}
          trailing={trailing}
          noMark={noMark}
          onPress={pressable ? () => undefined : undefined}
        />,
      );
      // The row gets no `icon`, so whatever is listed here is the mark at its end; comparing the
      // whole list also catches a second mark.
      expect(iconNames()).toEqual(marks);
    },
  );

  test('the row icon turns white on teal when selected', () => {
    renderWithProviders(
      <>
        <Row title="A" icon="calendar-outline" trailing={<View />} />
        <Row title="B" icon="calendar-outline" trailing={<View />} selected />
      </>,
    );
    expect(screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.color)).toEqual([colors.teal, colors.white]);
  });
});

describe('Search', () => {
  // `Search` shows the `value` it is given and keeps none itself. Without this state the typed
  // text would never come back to it and the clear button would not appear.
  function Harness({ placeholder }: { placeholder?: string }) {
    const [value, setValue] = useState('');
    return <Search value={value} onChangeText={setValue} placeholder={placeholder} />;
  }

  test('the clear button shows only while there is text, and empties it', () => {
    renderWithProviders(<Harness />);
    const input = screen.getByLabelText('Buscar');
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();

    fireEvent.changeText(input, 'cardio');
    expect(screen.getByLabelText('Buscar')).toHaveDisplayValue('cardio');
    fireEvent.press(screen.getByRole('button', { name: 'Limpar busca' }));

    expect(screen.getByLabelText('Buscar')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
  });

  test('the placeholder names the input', () => {
    renderWithProviders(<Harness placeholder="Buscar exame" />);
    // One string serves as both the visible placeholder and the accessibility label; the test
    // above finds the input by the default, "Buscar".
    expect(screen.getByLabelText('Buscar exame').props.placeholder).toBe('Buscar exame');
  });
});

describe('Progress', () => {
  // `index` counts from 0 while the text counts from 1: index 1 of four labels reads "2 de 4" and
  // fills positions 0 and 1, the current step included.
  test.each([
    { index: 1, labels: ['Serviço', 'Horário', 'Paciente', 'Revisão'], text: '2 de 4', current: 'Horário', filled: 2 },
    { index: 0, labels: ['Serviço', 'Horário', 'Paciente'], text: '1 de 3', current: 'Serviço', filled: 1 },
    { index: 2, labels: ['Serviço', 'Horário', 'Paciente'], text: '3 de 3', current: 'Paciente', filled: 3 },
  ])('step $index of $labels.length reads "$text" and fills $filled', ({ index, labels, text, current, filled }) => {
    const { toJSON } = renderWithProviders(<Progress index={index} labels={labels} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(current)).toBeTruthy();

    // The first child of the indicator is the row of segments.
    type Node = { props: { style?: StyleProp<ViewStyle> }; children: Node[] };
    const tree = toJSON() as unknown as Node;
    // From the root, the first child is the indicator, its first child the row, and that row's
    // children are the segments. An extra wrapper around any of them would shift this path.
    const segments = tree.children[0].children[0].children;
    expect(segments).toHaveLength(labels.length);
    // A filled segment carries two background colours, the base and the teal; flattening leaves
    // the later one, which is the one drawn.
    const colours = segments.map((segment) => StyleSheet.flatten(segment.props.style)?.backgroundColor);
    expect(colours.filter((colour) => colour === colors.teal)).toHaveLength(filled);
    // The count alone would accept teal segments anywhere; this asks that they be the leading
    // ones.
    expect(colours.slice(0, filled).every((colour) => colour === colors.teal)).toBe(true);
  });
});

describe('Sheet', () => {
  const ways = {
    // Both are buttons named "Fechar": the layer behind the panel comes first, the panel's round button last.
    'a tap outside the panel': () => fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' })[0]),
    'the close button': () => fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' })[1]),
    'the Android back button': () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
  };

  // The back button's entry calls the modal's prop directly, so it needs its own `act`, which
  // `fireEvent` already brings for the two presses.
  test.each(Object.keys(ways) as (keyof typeof ways)[])('%s calls onClose, and the caller hides it', (way) => {
    const closes: number[] = [];
    function Harness() {
      const [visible, setVisible] = useState(true);
      return (
        <Sheet
          visible={visible}
          title="Escolha a unidade"
          onClose={() => {
            closes.push(1);
            setVisible(false);
          }}
        >
          <Text>Unidade Centro</Text>
        </Sheet>
      );
    }
    renderWithProviders(<Harness />);
    expect(screen.getByText('Escolha a unidade')).toBeTruthy();
    expect(screen.getByText('Unidade Centro')).toBeTruthy();
    ways[way]();
    // Counted before looking at the screen: one way of closing must report once, not once per
    // layer it passes.
    expect(closes).toHaveLength(1);
    expect(screen.queryByText('Escolha a unidade')).toBeNull();
  });

  test('it does not close by itself, and shows nothing while not visible', () => {
    const onClose = jest.fn();
    const { rerender } = renderWithProviders(
      <Sheet visible title="Filtros" onClose={onClose}>
        <Text>Conteúdo</Text>
      </Sheet>,
    );
    // A press looks for a handler on the text and its ancestors. The closing layer is a sibling of
    // the panel, not an ancestor, so a tap on the content does not reach it.
    fireEvent.press(screen.getByText('Conteúdo'));
    expect(onClose).not.toHaveBeenCalled();
    rerender(
      <Sheet visible={false} title="Filtros" onClose={onClose}>
        <Text>Conteúdo</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Filtros')).toBeNull();
  });
});

describe('Primary', () => {
  test('two taps before a redraw run the step once; busy meanwhile, usable again after', async () => {
    // Assigned only when the first press runs the step, so it must not be called before that.
    let finish!: () => void;
    const onPress = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithProviders(<Primary title="Continuar" onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Continuar' });
    // A shared `act` holds back the redraw until both presses are done. The second one therefore
    // meets the handler of the idle button, and a guard that relied on the redrawn `disabled`
    // alone would let the step run twice.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    // The spinner has replaced the title, yet the button is still found by name because its label
    // holds the title.
    const busy = screen.getByRole('button', { name: 'Continuar' });
    expect(busy.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.queryByText('Continuar')).toBeNull();
    fireEvent.press(busy);
    expect(onPress).toHaveBeenCalledTimes(1);

    // The async form also lets the code awaiting the step run, so the button is idle again before
    // it is examined.
    await act(async () => finish());
    const idle = screen.getByRole('button', { name: 'Continuar' });
    expect(idle.props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(screen.getByText('Continuar')).toBeTruthy();
  });

  test.each([
    ['a step that fails later', () => Promise.reject(new Error('Escolha um horário.'))],
    [
      'a plain step that throws',
      () => {
        // Thrown before any promise exists, unlike the case above, so both kinds of failure must
        // end in the same alert.
        throw new Error('Escolha um horário.');
      },
    ],
  ])('%s shows the "Clivana" alert and the button works again', async (_name, step) => {
    const onPress = jest.fn(step);
    renderWithProviders(<Primary title="Revisar" onPress={onPress} icon="checkmark" />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revisar' })));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Clivana');
    expect(screen.getByText('Escolha um horário.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revisar' })));
    // A second call proves that the failure did not leave the button busy, since a busy one
    // ignores presses.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // Both failures below carry this text, one as its message and one as the answer's `detail`, so a
  // single query serves both cases.
  const EXPIRED = 'Sua sessão expirou. Entre novamente.';
  const refused = (status: number) =>
    new AxiosError('recusado', String(status), undefined, undefined, {
      status,
      data: { detail: EXPIRED },
    } as AxiosResponse);
  // In the first case the button is unmounted while its step runs, and the error must still be
  // seen. In the second the button stays but `endStepScope` has been called, and the refusal must
  // stay silent.
  test.each([
    ['its button is gone (the step closed its own sheet)', 'Sair', new Error(EXPIRED), true],
    ['the session was handed over (a sign-out, a sign-in)', 'Trocar de paciente', refused(401), false],
  ])('a step that fails once %s: alert shown %s', async (_name, action, failure, shown) => {
    // Does nothing until the step starts and puts its own `reject` here.
    let fail: (error: Error) => void = () => undefined;
    const step = () => new Promise((_done, reject) => (fail = reject));
    function Leaving() {
      const [here, setHere] = useState(true);
      return (
        <>
          {here ? <Primary title="Salvar" onPress={step} /> : null}
          <Button title="Sair" onPress={() => setHere(false)} />
          <Button title="Trocar de paciente" onPress={endStepScope} />
        </>
      );
    }
    renderWithProviders(<Leaving />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    });
    // Comes between the start of the step and its failure: the order of these three blocks is what
    // the test is about.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: action }));
    });
    await act(async () => fail(failure));
    expect(screen.queryAllByText(EXPIRED)).toHaveLength(shown ? 1 : 0);
  });

  test('a disabled Primary ignores presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<Primary title="Confirmar" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Confirmar' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The arrow is still drawn, so the button is disabled without being busy; a spinner would have
    // taken its place.
    expect(iconNames()).toEqual(['arrow-forward']);
  });
});

describe('screen frame and headings', () => {
  test('Header, Section, Empty and the footer hold what they are given', () => {
    const onSection = jest.fn();
    renderWithProviders(
      <Screen footer={<Primary title="Agendar" onPress={() => undefined} />}>
        <Header title="Agenda" subtitle="Olá, Ana" />
        <Section title="Próximas" action="Ver todas" onPress={onSection} />
        <Empty icon="calendar-outline" title="Nada por aqui" description="Você não tem consultas marcadas." />
      </Screen>,
    );
    expect(screen.getByRole('header', { name: 'Agenda' })).toBeTruthy();
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver todas' }));
    expect(onSection).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nada por aqui')).toBeTruthy();
    // The role query matches the label; looking inside the button checks that the title is drawn
    // there as well.
    expect(within(screen.getByRole('button', { name: 'Agendar' })).getByText('Agendar')).toBeTruthy();
  });
});
