// A screen whose body is a list that grows with the patient's history: only the rows near the visible
// part are mounted, so a thousand rows cost about what twenty do.
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { ScreenFrame } from './frame';
import { colors } from './colors';
import { n } from './styles';

/** Rows drawn before the list has measured itself: about two phone screens of the kit's cards. */
export const LIST_FIRST_ROWS = 12;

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

export function ListScreen<T>(props: ListScreenProps<T>) {
  const { head, rows, rowKey, renderRow, tail, footer, top, grouped = false, children } = props;
  const last = rows.length - 1;
  const render = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) =>
      grouped ? (
        <View style={[local.cell, index === 0 && local.first, index === last && local.last]}>{renderRow(item)}</View>
      ) : (
        renderRow(item)
      ),
    [grouped, last, renderRow],
  );
  const keyOf = useCallback((row: T) => rowKey(row), [rowKey]);
  return (
    <ScreenFrame footer={footer} top={top}>
      {/* Focusable, so that a keyboard can scroll it when nothing inside it takes the focus. */}
      <FlatList
        style={local.fill}
        contentContainerStyle={grouped ? [n.content, local.noGap] : n.content}
        focusable
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        data={rows}
        keyExtractor={keyOf}
        renderItem={render}
        ListHeaderComponent={<>{head}</>}
        ListHeaderComponentStyle={grouped ? [local.part, local.above] : local.part}
        ListFooterComponent={tail ? <>{tail}</> : null}
        ListFooterComponentStyle={grouped && tail ? [local.part, local.below] : local.part}
        initialNumToRender={LIST_FIRST_ROWS}
        maxToRenderPerBatch={LIST_FIRST_ROWS}
        windowSize={5}
        removeClippedSubviews={false}
      />
      {children}
    </ScreenFrame>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  // The head and the tail keep the screen's spacing between their own blocks.
  part: { gap: 16 },
  // Grouped rows touch; the screen's spacing goes around the group instead.
  noGap: { gap: 0 },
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
