// The bars above the time step's list: the chosen unit, the week's month with its arrows, and the days
// of the week that have free times.
import { memo, type Dispatch } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, DayItem, Icon, IconButton, n, Row, Surface, Txt } from '../../ui';
import type { FlowAction } from './flowState';

const monthTitle = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });
const weekdayName = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });

/** An ISO date as a local date at noon, so formatting never moves it to another day. */
function localNoon(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}

export const UnitChoice = memo(function UnitChoice({
  title,
  serviceLine,
  dispatch,
}: {
  title: string;
  serviceLine: string;
  dispatch: Dispatch<FlowAction>;
}) {
  return (
    <Surface>
      <Row
        title={title}
        subtitle={serviceLine}
        icon="location-outline"
        trailing={<Icon name="chevron-down" size={18} />}
        onPress={() => dispatch({ type: 'unitSheet', open: true })}
      />
    </Surface>
  );
});

/** The month and year of an ISO date, as the week bar names it. */
export function monthTitleOf(date: string): string {
  return monthTitle.format(localNoon(date));
}

/** The week's month and the arrows to the week before and after. */
export const WeekBar = memo(function WeekBar({
  title,
  canGoBack,
  today,
  dispatch,
}: {
  title: string;
  canGoBack: boolean;
  today: string;
  dispatch: Dispatch<FlowAction>;
}) {
  return (
    <View style={n.between}>
      <Txt kind="sectionTitle">{title}</Txt>
      <View style={local.weekButtons}>
        <IconButton
          icon="chevron-back"
          label="Semana anterior"
          disabled={!canGoBack}
          color={canGoBack ? colors.teal : colors.muted}
          onPress={() => dispatch({ type: 'previousWeek', today })}
        />
        <IconButton
          icon="chevron-forward"
          label="Próxima semana"
          color={colors.teal}
          onPress={() => dispatch({ type: 'nextWeek' })}
        />
      </View>
    </View>
  );
});

export const DayStrip = memo(function DayStrip({
  dates,
  day,
  dispatch,
}: {
  dates: string[];
  day: string;
  dispatch: Dispatch<FlowAction>;
}) {
  if (dates.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={local.days}>
      {dates.map((date) => {
        const noon = localNoon(date);
        return (
          <DayItem
            key={date}
            weekday={weekdayName.format(noon).replace('.', '')}
            day={String(noon.getDate())}
            selected={date === day}
            onPress={() => dispatch({ type: 'day', date })}
          />
        );
      })}
    </ScrollView>
  );
});

const local = StyleSheet.create({
  weekButtons: { flexDirection: 'row', gap: 24 },
  days: { gap: 8, paddingVertical: 2 },
});
