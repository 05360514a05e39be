// The long lists' recycling list, drawn by `ListScreen`: only the rows near the visible part are mounted,
// and the cells that scroll out of sight are reused for the rows that scroll in, so a thousand rows cost
// about what twenty do and scrolling updates cells instead of mounting new ones. Its code, a library of its
// own, loads apart from the app's start (see `ListScreen`).
import type { ListRenderItemInfo } from '@shopify/flash-list';
// The list itself (the package's `FlashList` is this component), not the package's index, which also
// brings its benchmark helpers and animated variant into the bundle (about 18 KiB of the Android one).
import { RecyclerView as FlashList } from '@shopify/flash-list/dist/recyclerview/RecyclerView';
import { memo, useCallback, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenFrame } from './frame';
import { colors } from './colors';
import { n } from './styles';

export interface ListScreenProps<T> {
  /** Above the rows: the header, filters and notes. */
  head: ReactNode;
  rows: readonly T[];
  /** A stable key per row (the record's id), so rows keep their state as the list grows. */
  rowKey: (row: T) => string;
  renderRow: (row: T) => ReactElement;
  /** Below the rows: the paging control ("Carregar mais"), a loading line, an empty state. */
  tail?: ReactNode;
  /** Fixed below the scroll area, usually the screen's `Primary`. */
  footer?: ReactNode;
  top?: boolean;
  /** The rows drawn together on one surface, as a `Surface` of `Row`s, rather than as separate cards. */
  grouped?: boolean;
  /** Outside the scroll area: the screen's sheets. */
  children?: ReactNode;
}

/** The screen with its list: what `ListScreen` shows once this code has loaded. */
export function RecyclingList<T>(props: ListScreenProps<T>) {
  const { head, rows, rowKey, renderRow, tail, footer, top, grouped = false, children } = props;
  const last = rows.length - 1;
  // The list draws every mounted cell again each time its window moves; the cell stops that at the row.
  const render = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <ListCell
        item={item}
        renderRow={renderRow}
        grouped={grouped}
        first={grouped && index === 0}
        last={grouped && index === last}
      />
    ),
    [grouped, last, renderRow],
  );
  return (
    <ScreenFrame footer={footer} top={top}>
      {/* Focusable, so that a keyboard can scroll it when nothing inside it takes the focus. */}
      <FlashList
        style={local.fill}
        contentContainerStyle={[n.content, local.noGap]}
        focusable
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        data={rows}
        keyExtractor={rowKey}
        renderItem={render}
        ItemSeparatorComponent={grouped ? undefined : RowGap}
        ListHeaderComponent={<>{head}</>}
        ListHeaderComponentStyle={grouped || rows.length > 0 ? [local.part, local.above] : local.part}
        ListFooterComponent={tail ? <>{tail}</> : null}
        ListFooterComponentStyle={[local.part, local.below]}
      />
      {children}
    </ScreenFrame>
  );
}

/**
 * The space between two separate cards. It is drawn inside the upper row's cell rather than as a gap of
 * the list, so that the list's measure of its rows includes it: with a gap, the list places the rows it
 * has not measured too high, and its window runs away from the screen as it scrolls.
 */
function RowGap() {
  return <View style={local.gap} />;
}

interface CellProps<T> {
  item: T;
  renderRow: (row: T) => ReactElement;
  grouped: boolean;
  first: boolean;
  last: boolean;
}

/** One row, drawn again only when its record, the screen's way of drawing rows or its place at an end changes. */
const ListCell = memo(function ListCell<T>({ item, renderRow, grouped, first, last }: CellProps<T>) {
  const row = renderRow(item);
  return grouped ? <View style={[local.cell, first && local.first, last && local.last]}>{row}</View> : row;
}) as <T>(props: CellProps<T>) => ReactElement;

const local = StyleSheet.create({
  fill: { flex: 1 },
  // The head and the tail keep the screen's spacing between their own blocks.
  part: { gap: 16 },
  // The rows hold their own spacing (see `RowGap`); the screen's spacing goes around the rows instead.
  noGap: { gap: 0 },
  gap: { height: 16 },
  above: { marginBottom: 16 },
  below: { marginTop: 16 },
  cell: {
    backgroundColor: colors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  first: { borderTopWidth: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  last: { borderBottomWidth: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
});
