// The interface kit: palette, style tables, form controls and screen building blocks.
export { colors, type ColorName } from './colors';
export { s, n, CONTENT_MAX_WIDTH } from './styles';
export { Icon, loadIconFont, type IconName, type IconProps } from './Icon';
export {
  Page,
  Title,
  Body,
  Card,
  Button,
  Action,
  Field,
  Choice,
  Loading,
  Failure,
  type ButtonProps,
  type ActionProps,
  type FieldProps,
  type ChoiceProps,
} from './controls';
export { PatientFields, emptyPatient, type PatientForm, type PatientFieldsProps } from './PatientFields';
export {
  RoundButton,
  Screen,
  Header,
  Section,
  Search,
  Row,
  Surface,
  Empty,
  Sheet,
  Primary,
  Progress,
  type RoundButtonProps,
  type ScreenProps,
  type HeaderProps,
  type SectionProps,
  type SearchProps,
  type RowProps,
  type EmptyProps,
  type SheetProps,
  type PrimaryProps,
  type ProgressProps,
} from './blocks';
export { TabIcon, TwoLineTabLabel } from './tabs';
