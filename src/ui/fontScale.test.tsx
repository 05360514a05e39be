// The kit's pieces at Android's font scale 2.0 on a 360-pt phone, judged where layout can be judged
// without a device: a box that holds text never has a fixed height (nor a fixed width, which is what
// cut the date badge), a text in a row can shrink so that it wraps instead of running out, a text cut to
// a number of lines has its whole text as the accessible name, and only the tab labels cap their growth.
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { colors } from './colors';
import {
  Action,
  Body,
  Button,
  Card,
  CareIllustration,
  CheckItem,
  Chip,
  Choice,
  DateBadge,
  DayItem,
  Empty,
  Failure,
  Field,
  Header,
  Heading,
  IconButton,
  Logo,
  Pair,
  PatientFields,
  Pill,
  Primary,
  Progress,
  RadioOption,
  Row,
  Search,
  Section,
  Segments,
  SmallButton,
  StatusLine,
  Surface,
  TabIcon,
  TabLabel,
  TAB_LABEL_MAX_SCALE,
  TabSwitch,
  TextLink,
  Tile,
  Title,
  Txt,
  emptyPatient,
  useFontScale,
} from '.';

/** A drawn element, as the testing library hands it out. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Passed to Dimensions.set as both window and screen, so code that reads either one sees the same
 * phone. Sizes are in layout points, with scale as the pixel ratio and fontScale as the system
 * text size.
 */
const PHONE_AT_2 = { width: 360, height: 640, scale: 3, fontScale: 2 };
const none = () => undefined;
const LONG = 'Consulta de retorno com a cardiologista da unidade Savassi';

/**
 * The name fills %s in the test title and the element is what that test renders. Building an
 * element here does not render it: hooks run later, inside the test, once beforeEach has set the
 * font scale. A new piece needs just one entry here to go through all the checks in findings().
 */
const PIECES: [string, ReactElement][] = [
  ['Title', <Title key="">Seu cuidado começa aqui</Title>],
  ['Body', <Body key="">{LONG}</Body>],
  ['Heading', <Heading key="">Dados pessoais</Heading>],
  [
    'Card with a Button',
    <Card key="">
      <Button title="Tentar novamente" onPress={none} secondary />
    </Card>,
  ],
  ['Action', <Action key="" title="Enviar código" run={none} />],
  ['Field', <Field key="" label="Nascimento (DD/MM/AAAA)" value="" />],
  ['secret Field', <Field key="" label="Senha" secureTextEntry value="" />],
  ['Choice', <Choice key="" label="Pagar na unidade" selected onPress={none} />],
  ['Failure', <Failure key="" error={new Error(LONG)} retry={none} />],
  ['PatientFields', <PatientFields key="" value={emptyPatient} onChange={none} />],
  [
    'Header',
    <Header
      key=""
      title="Minha agenda"
      subtitle="Seus atendimentos"
      action={<IconButton icon="add" label="Agendar" />}
    />,
  ],
  ['Section', <Section key="" title="Próximo atendimento" action="Ver agenda" onPress={none} />],
  ['Search', <Search key="" value="hemograma" onChangeText={none} placeholder="Buscar exame" />],
  [
    'Row',
    <Surface key="">
      <Row
        title="Reumatologia"
        subtitle={'Cartão sanelo!\nA partir de R$ 179,00'}
        icon="medkit-outline"
        onPress={none}
      />
    </Surface>,
  ],
  ['Empty', <Empty key="" icon="calendar-outline" title="Nenhum agendamento" description={LONG} />],
  ['Primary', <Primary key="" title="Agendar atendimento" onPress={none} />],
  [
    'Pair of Primary',
    <Pair key="">
      <Primary title="Anteriores" icon="chevron-back" onPress={none} />
      <Primary title="Próximos" icon="chevron-forward" onPress={none} />
    </Pair>,
  ],
  ['Progress', <Progress key="" index={1} labels={['Serviço', 'Horário', 'Paciente', 'Revisão']} />],
  [
    'Txt',
    <Txt key="" kind="rowTitle">
      {LONG}
    </Txt>,
  ],
  [
    'Txt cut to a line',
    <Txt key="" kind="caption" lines={1}>
      {LONG}
    </Txt>,
  ],
  [
    'TabSwitch',
    <TabSwitch
      key=""
      items={[
        { label: 'Consultas', icon: 'medkit-outline', selected: true, onPress: none },
        { label: 'Exames', icon: 'flask-outline', selected: false, onPress: none },
      ]}
    />,
  ],
  ['Chip', <Chip key="" label="Hemograma completo com contagem de plaquetas" onPress={none} />],
  [
    'CheckItem',
    <CheckItem key="" label="Hemograma completo" checked onPress={none}>
      <Txt kind="rowTitle">Hemograma completo</Txt>
    </CheckItem>,
  ],
  [
    'RadioOption',
    <RadioOption key="" label="Consulta eletrocardiográfica" detail="R$ 280,00" checked onPress={none} />,
  ],
  ['Pill', <Pill key="" label="09:30" selected onPress={none} />],
  ['DayItem', <DayItem key="" weekday="qua" day="24" selected onPress={none} />],
  ['SmallButton', <SmallButton key="" title="Ver preparo do exame" icon="chevron-down" onPress={none} />],
  ['TextLink', <TextLink key="" lead="Novo Usuário? " title="Criar conta" icon="arrow-forward" onPress={none} />],
  ['StatusLine', <StatusLine key="">Endereço encontrado.</StatusLine>],
  [
    'Segments',
    <Segments
      key=""
      options={[
        { value: 'a', label: 'Próximos' },
        { value: 'b', label: 'Anteriores' },
      ]}
      value="a"
      onChange={none}
    />,
  ],
  [
    'Tile',
    <Tile
      key=""
      title="Resultados"
      caption="Exames e laudos"
      icon="document-text-outline"
      tint="blue"
      onPress={none}
    />,
  ],
  ['DateBadge', <DateBadge key="" date="2026-12-31" />],
  ['Logo', <Logo key="" height={40} />],
  ['CareIllustration', <CareIllustration key="" height={160} pill figureScale={1} />],
  [
    'TabIcon and TabLabel',
    <>
      <TabIcon key="" name="card" focused color={colors.teal} />
      <TabLabel text="Cartão sanelo!" color={colors.teal} twoLines />
    </>,
  ],
];

/**
 * Merges nested style arrays into one object, later entries winning. An element without a style
 * gives {}, so callers can read a property without a null check.
 */
function flat(node: ReactTestInstance): TextStyle & ViewStyle {
  return (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle & ViewStyle;
}

/** The words a text shows, its nested texts included. */
function words(node: ReactTestInstance | string): string {
  // Strings are the leaves of the tree and end the recursion. A text input with no text children
  // yields '', which is why findings() falls back to its placeholder.
  if (typeof node === 'string') return node;
  return node.children.map(words).join('');
}

/**
 * Walks up from the parent, so the result is ordered nearest first and leaves out the node itself;
 * callers rely on [0] being the box directly around it. Function components have a non-string type
 * and are skipped, since they draw no box and their style prop may never reach the screen.
 */
function hostAncestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let parent = node.parent; parent; parent = parent.parent)
    if (typeof parent.type === 'string') found.push(parent);
  return found;
}

/** An icon's glyph, or a picture's own lettering (the logo): drawn at a size of their own. */
function picture(node: ReactTestInstance): boolean {
  const family = String(flat(node).fontFamily ?? '');
  return /ionicons/i.test(family) || hostAncestors(node).some((parent) => parent.props.accessibilityRole === 'image');
}

/** What is wrong with the drawn piece, one line per finding. */
function findings(): string[] {
  const found: string[] = [];
  // A Text directly inside another Text is left out: it flows as part of the outer one, whose
  // words() already include it, so judging it by itself would apply box and row rules that don't
  // concern it.
  const texts = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      (node.type === 'Text' || node.type === 'TextInput') && !(node.parent && hostAncestors(node)[0]?.type === 'Text'),
  );
  for (const text of texts) {
    const shown = words(text).trim() || String(text.props.placeholder ?? '');
    const style = flat(text);
    // Pictures skip all the text rules below, so an icon may sit in a box of fixed size. They are
    // checked just for carrying no growth cap.
    if (picture(text)) {
      if (text.props.maxFontSizeMultiplier !== undefined) found.push(`"${shown}": a picture caps its scale`);
      continue;
    }
    // An unset prop passes, because React Native scales text by default; an explicit false is what
    // gets reported.
    if (text.props.allowFontScaling === false) found.push(`"${shown}": does not grow with the font scale`);
    const capped = text.props.maxFontSizeMultiplier;
    if (capped !== undefined && capped !== TAB_LABEL_MAX_SCALE) found.push(`"${shown}": caps its growth at ${capped}`);
    // Numbers alone count as fixed. A percentage string or a minHeight passes, since a minHeight
    // still lets the box grow with its text.
    if (typeof style.height === 'number' || typeof style.maxHeight === 'number')
      found.push(`"${shown}": a text with a fixed height`);
    // All the boxes up to the root are examined, not just the nearest, because a fixed height far
    // above can cut the text too. A box 44 wide with no height is reported as (44×–).
    for (const box of hostAncestors(text)) {
      const look = flat(box);
      if (typeof look.height === 'number' || typeof look.maxHeight === 'number' || typeof look.width === 'number')
        found.push(
          `"${shown}": inside a box of fixed size (${look.width ?? '–'}×${look.height ?? look.maxHeight ?? '–'})`,
        );
    }
    const parent = hostAncestors(text)[0];
    const row = parent ? flat(parent) : {};
    // The count includes the text itself, or the component that draws it, so more than 1 means
    // something shares the row with it. Bare strings are not counted.
    const siblings = parent
      ? parent.children.filter((child: ReactTestInstance | string) => typeof child !== 'string').length
      : 0;
    // React Native's default flexShrink is 0, so a long text beside an icon keeps its full width
    // and runs out of the row. With neither property set, both comparisons are 0 > 0 and the text
    // is reported; flexShrink: 1 or flex: 1 passes.
    if (
      row.flexDirection === 'row' &&
      row.flexWrap !== 'wrap' &&
      siblings > 1 &&
      !((style.flexShrink ?? 0) > 0 || (style.flex ?? 0) > 0)
    )
      found.push(`"${shown}": in a row that does not wrap, and cannot shrink`);
    if (text.props.numberOfLines !== undefined && text.type === 'Text') {
      // The text's own label wins, then that of the nearest labelled ancestor. With no label at
      // all the name is the shown text itself, which passes, as cutting lines on screen does not
      // shorten the string.
      const named = [text, ...hostAncestors(text)].find((node) => typeof node.props.accessibilityLabel === 'string');
      const name = named ? String(named.props.accessibilityLabel) : shown;
      if (!name.includes(shown))
        found.push(`"${shown}": cut to ${text.props.numberOfLines} line(s) under the name "${name}"`);
    }
  }
  return found;
}

beforeEach(() => {
  // Dimensions is shared by all the tests here, and the last one leaves it at fontScale 1. Setting
  // it before each test keeps the results independent of their order.
  act(() => Dimensions.set({ window: PHONE_AT_2, screen: PHONE_AT_2 }));
});

test('the kit reads the system font scale on Android', () => {
  // Starts at 0, so the expected 2 can come only from Probe having rendered. The hook needs a
  // component to run in, hence the outer variable.
  let seen = 0;
  function Probe() {
    seen = useFontScale();
    return null;
  }
  renderWithProviders(<Probe />);
  expect(seen).toBe(2);
});

test.each(PIECES)('%s at font scale 2.0', (_, piece) => {
  renderWithProviders(piece);
  // Comparing with an empty list, rather than checking a count, makes a failure print all the
  // findings for the piece.
  expect(findings()).toEqual([]);
});

test('two halves stand side by side at scale 1 and one above the other at 2.0', () => {
  // A function, so that the tree is searched afresh after each change of scale. The row is
  // recognised by its gap of 12: if that gap changes, the zero expected at 2.0 would still hold
  // with nothing matching, and the count of 1 at scale 1 is what reveals it.
  const halves = () =>
    screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => node.type === 'View' && flat(node).flexDirection === 'row' && flat(node).gap === 12,
    );
  const pair = (
    <Pair>
      <Primary title="Anteriores" icon="chevron-back" onPress={none} />
      <Primary title="Próximos" onPress={none} />
    </Pair>
  );
  renderWithProviders(pair);
  expect(halves()).toHaveLength(0);
  // The pair stays mounted and is not rendered again by hand, so this also shows that it follows a
  // scale change while on screen. act lets the resulting update finish before the next search.
  act(() => Dimensions.set({ window: { ...PHONE_AT_2, fontScale: 1 }, screen: { ...PHONE_AT_2, fontScale: 1 } }));
  expect(halves()).toHaveLength(1);
  // A back chevron leads its title.
  const [first] = screen.getByRole('button', { name: 'Anteriores' }).children as ReactTestInstance[];
  // If the title came first, words() would return exactly 'Anteriores'. An icon gives its glyph or
  // an empty string, and either one passes.
  expect(words(first)).not.toBe('Anteriores');
});
