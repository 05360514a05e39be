// One of the patient's orders on the results tab, ending in a dot: teal when its results are out, amber
// while they are being processed.
import { StyleSheet, View } from 'react-native';

import { colors, Row, signalColors } from '../../ui';
import type { Order } from './queries';
import { isAvailable, orderSubtitle, orderTitle } from './resultRules';

export const orderKey = (order: Order) => String(order.id);

export function OrderRow({ order, onOpen }: { order: Order; onOpen: (order: Order) => void }) {
  return (
    <Row
      title={orderTitle(order)}
      subtitle={orderSubtitle(order)}
      icon="document-text-outline"
      trailing={<View style={[local.dot, isAvailable(order) ? local.dotReady : local.dotPending]} />}
      onPress={() => onOpen(order)}
    />
  );
}

const local = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotReady: { backgroundColor: colors.teal },
  dotPending: { backgroundColor: signalColors.pending },
});
