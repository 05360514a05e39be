import { StyleSheet } from 'react-native';

/** The body of every commerce sheet. */
export const sheetStyles = StyleSheet.create({
  sheet: { gap: 12, paddingTop: 8 },
});
