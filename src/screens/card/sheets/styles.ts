import { StyleSheet } from 'react-native';

/** The body of every wallet sheet. */
export const sheetStyles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
});
