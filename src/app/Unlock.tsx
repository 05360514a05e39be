// What the route map shows while the biometric unlock holds the app: the loading page while the system
// prompt is up, and once it was cancelled, the way to ask again or to sign in with the password.
import { StyleSheet, View } from 'react-native';

import type { LockState } from '../api/session';
import { Body, Button, Card, colors, Loading, Page, Title } from '../ui';

export function Unlock({
  lock,
  unlock,
  signIn,
}: {
  lock: Exclude<LockState, null>;
  unlock: () => void;
  signIn: () => void;
}) {
  return (
    <View style={local.cover}>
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
}

const local = StyleSheet.create({
  // Over the screens left open in the background, opaque, so that nothing of them shows.
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.bg },
});
