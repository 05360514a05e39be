// What the route map shows while the biometric unlock holds the app: the loading page while the system
// prompt is up, and once it was cancelled, the way to ask again or to sign in with the password.
import { Modal, StyleSheet, View } from 'react-native';

import type { LockState } from '../api/session';
import { Body, Button, Card, colors, Loading, Page, Title } from '../ui';

export interface UnlockProps {
  lock: Exclude<LockState, null>;
  unlock: () => void;
  signIn: () => void;
  /**
   * Over screens left open in the background: drawn in a layer of its own, above any sheet that was open,
   * opaque, and the only thing assistive technology reaches. The back button leaves it in place.
   */
  cover?: boolean;
}

const stayLocked = () => undefined;

export function Unlock({ lock, unlock, signIn, cover = false }: UnlockProps) {
  const page = (
    <View style={local.page}>
      <Page top>
        {lock === 'asking' ? (
          <Loading />
        ) : (
          <Card>
            <Title>Clivana bloqueado</Title>
            <Body>Confirme sua biometria para continuar.</Body>
            <Button title="Tentar novamente" onPress={unlock} />
            <Button title="Entrar com senha" onPress={signIn} secondary />
          </Card>
        )}
      </Page>
    </View>
  );
  if (!cover) return page;
  return (
    <Modal visible animationType="none" statusBarTranslucent onRequestClose={stayLocked}>
      {page}
    </Modal>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
});
