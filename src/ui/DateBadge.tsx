import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { monthAbbreviation } from './months';
import { Text } from './scaledText';

export { monthAbbreviation };

/** A small square with the day of the month of an ISO date and, below it, the short month name. */
export function DateBadge({ date }: { date: string }) {
  return (
    <View style={local.badge}>
      <Text style={local.day}>{date.slice(8, 10)}</Text>
      <Text style={local.month}>{monthAbbreviation(date)}</Text>
    </View>
  );
}

const local = StyleSheet.create({
  // At least 52×56, and larger when the text grows with the font scale.
  badge: {
    minWidth: 52,
    minHeight: 56,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mint,
  },
  day: { fontSize: 20, lineHeight: 24, fontWeight: '800', color: colors.teal },
  month: { fontSize: 11, lineHeight: 14, fontWeight: '700', letterSpacing: 0.5, color: colors.teal },
});
