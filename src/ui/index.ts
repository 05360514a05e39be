// The interface kit: palette, style tables, form controls and screen building blocks.
export { colors, signalColors, tileColors, type ColorName } from './colors';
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
export { Form } from './form';
export { PatientFields, emptyPatient, type PatientForm, type PatientFieldsProps } from './PatientFields';
export {
  Screen,
  ScreenFrame,
  Header,
  Section,
  Search,
  Empty,
  Progress,
  Pair,
  type ScreenProps,
  type HeaderProps,
  type SectionProps,
  type SearchProps,
  type EmptyProps,
  type ProgressProps,
} from './frame';
export { Row, Surface, type RowProps } from './Row';
export { Sheet, type SheetProps } from './Sheet';
export {
  RoundButton,
  Primary,
  IconButton,
  SmallButton,
  type RoundButtonProps,
  type PrimaryProps,
  type IconButtonProps,
  type SmallButtonProps,
} from './buttons';
export { ListScreen, LIST_FIRST_ROWS, loadListCode, type ListScreenProps } from './ListScreen';
export { TabIcon, TabLabel, TAB_LABEL_MAX_SCALE } from './tabs';
export { useFontScale, barTitleStyle } from './scaledText';
export { Txt, Heading, StatusLine, TextLink, type TextStyleName, type TxtProps, type TextLinkProps } from './text';
export { Logo, CareIllustration, type CareIllustrationProps } from './brand';
export {
  AddressFields,
  POSTCODE_TIMEOUT_MS,
  POSTCODE_SEARCHING,
  POSTCODE_FOUND,
  POSTCODE_TIMED_OUT,
  type AddressFieldsProps,
  type PostcodeLookup,
} from './AddressFields';
export { Press, type PressProps } from './Press';
export { Segments, type SegmentsProps } from './Segments';
export { Tile, TILE_TINTS, type TileProps, type TileTint } from './Tile';
export { DateBadge, monthAbbreviation } from './DateBadge';
export {
  TabSwitch,
  Chip,
  CheckItem,
  RadioOption,
  Pill,
  DayItem,
  type TabSwitchItem,
  type ChipProps,
  type CheckItemProps,
  type RadioOptionProps,
  type PillProps,
  type DayItemProps,
} from './choices';
export { TitleBarContext } from './aria';
export { useStep, endStepScope, FAILURE_ALERT_TITLE, type Step, type StillShown } from './step';
export { ConnectionBar, OFFLINE_BAR_TEXT } from './ConnectionBar';
export { OFFLINE_REASON, UpdatedAt, useOfflineReason, useOnline } from './offline';
export { TransferBar, useTransfer, type TransferState } from './TransferBar';
