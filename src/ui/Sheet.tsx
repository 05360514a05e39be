// The sheet: a panel sliding up from the bottom, modal to screen readers while it is open.
import { useEffect, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalLayer } from '../platform/modal-layer/useModalLayer';
import { useHeadingLevel } from './aria';
import { RoundButton } from './buttons';
import { Text } from './scaledText';
import { n } from './styles';

export interface SheetProps {
  visible: boolean;
  title: string;
  children?: ReactNode;
  /** Called for a tap outside the panel, the close button and the Android back button. */
  onClose: () => void;
  /**
   * The children are a list that scrolls itself (a virtualised one, which mounts only the rows in view):
   * the panel does not wrap them in a scroll area of its own.
   */
  scrolls?: boolean;
}

/** A panel sliding up from the bottom; it closes only when the caller turns `visible` off. */
export function Sheet({ visible, title, children, onClose, scrolls = false }: SheetProps) {
  const insets = useSafeAreaInsets();
  const level = useHeadingLevel(2);
  const close = useRef<View>(null);
  useModalLayer(visible, onClose);
  // Focus moves into the sheet as it opens, so keys reach it at once (the modal layer gives the focus
  // back when it closes).
  useEffect(() => {
    if (visible) (close.current as { focus?: () => void } | null)?.focus?.();
  }, [visible]);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web build's dialog takes its name from the sheet's title.
      {...({ 'aria-label': title } as object)}
    >
      <KeyboardAvoidingView style={n.overlay} behavior="height">
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          onPress={onClose}
        />
        <View style={[n.sheet, { paddingBottom: insets.bottom + 16 }]}>
          <View style={n.handle} />
          <View style={n.between}>
            <Text accessibilityRole="header" {...level} style={[n.sectionTitle, local.shrink]}>
              {title}
            </Text>
            <RoundButton ref={close} icon="close" label="Fechar" onPress={onClose} />
          </View>
          {scrolls ? (
            <View style={local.sheetList}>{children}</View>
          ) : (
            <ScrollView focusable showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const local = StyleSheet.create({
  shrink: { flexShrink: 1 },
  // A list in a sheet takes the panel's height left below the title, and scrolls within it.
  sheetList: { flexShrink: 1, minHeight: 0 },
});
