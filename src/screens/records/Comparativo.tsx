// The comparison of laboratory values: one panel per exam, a bar chart for a single parameter and a
// table with a column per collection for several. Values outside the reference range are red and bold.
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, Heading, signalColors, Surface, Txt, useFontScale } from '../../ui';
import { agruparPorExame, ALTERED, barHeights, shortDate, tableCell, tableDates, type ExamGroup } from './comparison';
import type { ComparisonSeries } from './queries';

const NAME_WIDTH = 120;
const DATE_WIDTH = 64;

export function Comparativo({ series }: { series: ComparisonSeries[] }) {
  if (series.length === 0) {
    return <Txt kind="caption">Nenhum exame repetido em mais de uma coleta para comparar.</Txt>;
  }
  return (
    <View style={local.list}>
      {agruparPorExame(series).map((group) => (
        <GroupPanel key={group.key} group={group} />
      ))}
    </View>
  );
}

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
  const heights = barHeights(series.pontos);
  return (
    <ScrollView horizontal focusable showsHorizontalScrollIndicator={false}>
      <View style={local.bars}>
        {series.pontos.map((point, index) => {
          const altered = point.status === ALTERED;
          return (
            <View key={`${index}-${point.data ?? ''}`} style={local.column}>
              <Txt kind="caption" style={[local.value, altered && local.altered]}>
                {point.valor}
              </Txt>
              <View style={local.barArea}>
                <View
                  testID="comparison-bar"
                  style={[local.bar, { height: heights[index] }, altered ? local.barAltered : local.barNormal]}
                />
              </View>
              <Txt kind="caption" style={local.small}>
                {shortDate(point.data)}
              </Txt>
            </View>
          );
        })}
      </View>
    </ScrollView>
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
  list: { gap: 12 },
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
