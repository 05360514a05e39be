// The comparison of laboratory values: one panel per exam, a bar chart for a single parameter and a
// table with a column per collection for several. Values outside the reference range are red and bold.
import { useMemo, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { colors, Heading, LIST_FIRST_ROWS, signalColors, Surface, Txt, useFontScale } from '../../ui';
import { agruparPorExame, ALTERED, barHeights, shortDate, tableCell, tableDates, type ExamGroup } from './comparison';
import type { ComparisonPoint, ComparisonSeries } from './queries';

const NAME_WIDTH = 120;
const DATE_WIDTH = 64;

/** Bar columns drawn before the row has been scrolled: more than a phone's width of them. */
const FIRST_COLUMNS = 10;

interface ComparativoProps {
  series: ComparisonSeries[];
  /** Drawn above the groups and scrolled with them (the sheet's caption). */
  head?: ReactNode;
}

/**
 * The whole comparison, as a list of its own: years of collections make many groups, and only those
 * near the visible part are mounted. Its parent lets it scroll (a sheet that `scrolls`).
 */
export function Comparativo({ series, head }: ComparativoProps) {
  const groups = useMemo(() => agruparPorExame(series), [series]);
  if (series.length === 0) {
    return (
      <View style={local.list}>
        {head}
        <Txt kind="caption">Nenhum exame repetido em mais de uma coleta para comparar.</Txt>
      </View>
    );
  }
  return (
    <FlatList
      style={local.scroll}
      contentContainerStyle={local.list}
      focusable
      showsVerticalScrollIndicator={false}
      data={groups}
      keyExtractor={groupKey}
      renderItem={renderGroup}
      ListHeaderComponent={head ? <>{head}</> : null}
      initialNumToRender={LIST_FIRST_ROWS}
      maxToRenderPerBatch={LIST_FIRST_ROWS}
      windowSize={5}
      removeClippedSubviews={false}
    />
  );
}

const groupKey = (group: ExamGroup) => group.key;
const renderGroup = ({ item }: ListRenderItemInfo<ExamGroup>) => <GroupPanel group={item} />;

function GroupPanel({ group }: { group: ExamGroup }) {
  const single = group.series.length === 1 ? group.series[0] : null;
  return (
    <Surface>
      <View style={local.panel}>
        <Heading>{single ? single.parametro : group.nome}</Heading>
        {single?.unidade ? <Txt kind="caption">{single.unidade}</Txt> : null}
        {single ? <Bars series={single} /> : <Table group={group} />}
        {single?.referencia ? (
          <Txt kind="caption" lines={2} style={local.small}>{`Ref.: ${single.referencia}`}</Txt>
        ) : null}
      </View>
    </Surface>
  );
}

function Bars({ series }: { series: ComparisonSeries }) {
  const heights = useMemo(() => barHeights(series.pontos), [series.pontos]);
  const renderColumn = ({ item, index }: ListRenderItemInfo<ComparisonPoint>) => (
    <BarColumn point={item} height={heights[index]} />
  );
  // One column per collection, and years of them: the row mounts only the columns near its visible part.
  return (
    <FlatList
      horizontal
      focusable
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={local.bars}
      data={series.pontos}
      keyExtractor={columnKey}
      renderItem={renderColumn}
      initialNumToRender={FIRST_COLUMNS}
      maxToRenderPerBatch={FIRST_COLUMNS}
      windowSize={3}
      removeClippedSubviews={false}
    />
  );
}

const columnKey = (point: ComparisonPoint, index: number) => `${index}-${point.data ?? ''}`;

function BarColumn({ point, height }: { point: ComparisonPoint; height: number }) {
  const altered = point.status === ALTERED;
  return (
    <View style={local.column}>
      <Txt kind="caption" style={[local.value, altered && local.altered]}>
        {point.valor}
      </Txt>
      <View style={local.barArea}>
        <View testID="comparison-bar" style={[local.bar, { height }, altered ? local.barAltered : local.barNormal]} />
      </View>
      <Txt kind="caption" style={local.small}>
        {shortDate(point.data)}
      </Txt>
    </View>
  );
}

function Table({ group }: { group: ExamGroup }) {
  const dates = tableDates(group);
  // The columns widen with the font scale, so that a date stays on one line; the table scrolls sideways.
  const scale = useFontScale();
  const nameCell = [local.nameCell, { width: NAME_WIDTH * scale }];
  const dateCell = [local.dateCell, { width: DATE_WIDTH * scale }];
  return (
    <ScrollView horizontal focusable showsHorizontalScrollIndicator={false}>
      <View>
        <View style={local.tableRow}>
          <Txt kind="caption" style={[nameCell, local.headCell]}>
            Parâmetro
          </Txt>
          {dates.map((date) => (
            <Txt key={date} kind="caption" style={[dateCell, local.headCell]}>
              {shortDate(date)}
            </Txt>
          ))}
        </View>
        {group.series.map((series, index) => (
          <View key={`${index}-${series.parametro}`} style={local.tableRow}>
            <Txt kind="caption" lines={2} style={[nameCell, local.value]}>
              {series.parametro}
              {series.unidade ? <Txt kind="caption">{` ${series.unidade}`}</Txt> : null}
            </Txt>
            {dates.map((date) => {
              const point = tableCell(series, date);
              return (
                <Txt
                  key={date}
                  kind="caption"
                  style={[dateCell, local.value, point?.status === ALTERED && local.altered]}
                >
                  {point ? point.valor : '—'}
                </Txt>
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  scroll: { flexShrink: 1 },
  list: { gap: 12, paddingBottom: 8 },
  panel: { padding: 16, gap: 8 },
  small: { fontSize: 12, lineHeight: 16 },
  value: { color: colors.text },
  altered: { color: signalColors.outOfRange, fontWeight: '700' },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 14, paddingVertical: 4 },
  column: { alignItems: 'center', gap: 4, minWidth: 52 },
  barArea: { height: 64, justifyContent: 'flex-end' },
  bar: { width: 22, borderRadius: 6 },
  barNormal: { backgroundColor: colors.teal },
  barAltered: { backgroundColor: signalColors.outOfRange },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  nameCell: { paddingRight: 8 },
  headCell: { fontWeight: '700', color: colors.navy },
  dateCell: { textAlign: 'right' },
});
