import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, tileColors } from './colors';
import { Text } from './scaledText';

/** The colours of a tile's icon square: the kit's teal, and a blue, a purple and an orange of the shortcuts. */
export const TILE_TINTS = {
  teal: { box: colors.mint, icon: colors.teal },
  ...tileColors,
} as const;

export type TileTint = keyof typeof TILE_TINTS;

export interface TileProps {
  title: string;
  caption: string;
  icon: IconName;
  tint: TileTint;
  onPress: () => void;
}

/** A shortcut tile: an icon in a coloured square, a title and a caption; smaller and dimmed while pressed. */
export function Tile({ title, caption, icon, tint, onPress }: TileProps) {
  const colours = TILE_TINTS[tint];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [local.tile, pressed && local.pressed]}
    >
      <View style={[local.box, { backgroundColor: colours.box }]}>
        <Icon name={icon} color={colours.icon} size={24} />
      </View>
      <Text style={local.title}>{title}</Text>
      <Text style={local.caption}>{caption}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 112,
    padding: 14,
    gap: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7, transform: [{ scale: 0.97 }] },
  box: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  title: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.navy },
  caption: { fontSize: 13, lineHeight: 18, color: colors.muted },
});
