// The spacing shared by the results tab's sheets and panels.
import { StyleSheet } from 'react-native';

export const layout = StyleSheet.create({
  /** Two choices side by side. */
  choices: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1 },
  /** A sheet's column of blocks. */
  sheet: { gap: 12, paddingBottom: 8 },
  /** Texts and buttons below a row, inside its surface. */
  panel: { paddingHorizontal: 16, paddingBottom: 14, gap: 8 },
});
