// The first signed-out screen: sign in with a CPF or an e-mail address and a password, ask for password
// recovery, or go to registration. An account still awaiting its code gets the confirmation panel.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../api/client';
import { errorMessage } from '../../api/errors';
import { useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { hardware } from '../../platform/hardware';
import { loginIdentifier } from '../../rules/masks';
import { Action, Body, CareIllustration, colors, Field, Form, Logo, TextLink, Title, useFontScale } from '../../ui';
import { CodeConfirmation } from './CodeConfirmation';
import { confirmationFromError, type PendingConfirmation } from './confirmation';
import { figureScale, ILLUSTRATION_PILL_MIN, loginLayout, type LoginLayout } from './loginLayout';

const RECOVERY_TITLE = 'Recuperar acesso';
/** Text without "@" and without digits is neither a CPF nor an e-mail address: nothing is sent. */
const NO_IDENTIFIER = 'Informe seu CPF ou e-mail.';

/**
 * The flags in `layout` decide what is drawn. When `showIllustration` is false the titles and
 * subtitle go with the picture and only the logo is left, and when `wide` is true the column takes
 * an equal flex share of the row beside the form.
 */
function BrandColumn({ layout }: { layout: LoginLayout }) {
  return (
    <View style={[local.brand, layout.wide && local.column]}>
      <Logo height={layout.logoHeight} />
      {layout.showIllustration ? (
        <>
          <CareIllustration
            height={layout.illustrationHeight}
            pill={layout.illustrationHeight >= ILLUSTRATION_PILL_MIN}
            figureScale={figureScale(layout.illustrationHeight)}
          />
          <View style={local.titles}>
            <Title>
              {layout.title === 'compact'
                ? 'Cuide de você.'
                : layout.title === 'short'
                  ? 'Seu cuidado começa aqui.'
                  : 'Sua saúde,\nmais perto de você.'}
            </Title>
            {layout.showSubtitle ? <Body>Entre para cuidar de você e da sua família.</Body> : null}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The identifier and password are held here, above both the form and the confirmation panel that
 * replaces it. Cancelling the panel therefore brings back a form that is still filled in.
 */
export function Login() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { login } = useAuth();
  const { width, height } = useWindowDimensions();
  const fontScale = useFontScale();
  const insets = useSafeAreaInsets();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const [recovering, setRecovering] = useState(false);
  // A ref as well as state, because `recovering` changes only with the next render. A second press
  // handled before that render would still see the old state, while the ref is already true.
  const recoveryRunning = useRef(false);
  // The initializer function reads the keyboard once, on mount, so the first layout already
  // accounts for a keyboard left open. Later changes come from the listener below.
  const [keyboardVisible, setKeyboardVisible] = useState(() => hardware.keyboardVisible());

  // What `onKeyboard` returns becomes the effect's cleanup, and the empty dependency list keeps a
  // single subscription for the life of the screen.
  useEffect(() => hardware.onKeyboard((event) => setKeyboardVisible(event.shown)), []);

  // Worked out again on every render, so a rotation, a change of insets or font scale, or the
  // keyboard opening leads straight to new sizes.
  const layout = loginLayout({ width, height, top: insets.top, bottom: insets.bottom, keyboardVisible, fontScale });

  // Reports refusals by throwing to the `Action` that runs it, unlike `recover`, which shows its
  // own alerts.
  const signIn = useCallback(async () => {
    // The identifier is trimmed for this check but the password is compared as typed, so a
    // password made of spaces counts as filled in.
    if (identifier.trim() === '' || password === '') throw new Error('Preencha seu acesso e sua senha.');
    // Comes after the empty check so that an empty field and unusable text get different messages.
    if (loginIdentifier(identifier) === '') throw new Error(NO_IDENTIFIER);
    try {
      await login(loginIdentifier(identifier), password);
    } catch (failure) {
      // A failure that carries a pending confirmation opens the panel instead of being reported;
      // any other failure is rethrown unchanged. Returning here skips the clearing below, so the
      // password stays in state until the code is confirmed.
      const announced = confirmationFromError(failure);
      if (!announced) throw failure;
      setPending(announced);
      return;
    }
    setPassword('');
  }, [identifier, login, password]);

  // Each attempt that gets past the running check ends in one alert: a missing identifier, the
  // server's message or the failure.
  const recover = useCallback(async () => {
    if (recoveryRunning.current) return;
    if (identifier.trim() === '') {
      showAlert(RECOVERY_TITLE, 'Informe o CPF ou e-mail no campo acima.');
      return;
    }
    if (loginIdentifier(identifier) === '') {
      showAlert(RECOVERY_TITLE, NO_IDENTIFIER);
      return;
    }
    // Set after the input checks and before the first `await`. The early returns above never reach
    // the `finally`, so locking sooner would leave recovery blocked.
    recoveryRunning.current = true;
    setRecovering(true);
    try {
      const answer = await api.post<unknown>('/auth/portal/forgot-password', {
        identificador: loginIdentifier(identifier),
      });
      const body = answer.data;
      // The body is untyped, so `message` is read only from a non-null object; a plain text body
      // gives undefined.
      const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
      // A blank message counts as a failure too: `{ message: '  ' }` trims to an empty string and
      // throws. The `catch` just below takes that error, so it is shown like a network failure.
      if (typeof message !== 'string' || message.trim() === '') {
        throw new Error('Não foi possível solicitar a recuperação. Tente novamente.');
      }
      showAlert(RECOVERY_TITLE, message);
    } catch (failure) {
      showAlert(RECOVERY_TITLE, errorMessage(failure));
    } finally {
      // Runs on success and failure alike, so the link can be used again either way.
      recoveryRunning.current = false;
      setRecovering(false);
    }
  }, [identifier]);

  const dropPending = useCallback(() => setPending(null), []);
  // Returning null offers the panel no replacement confirmation. The form comes back, and signing
  // in again is the way to get a new one.
  const expired = useCallback(() => {
    setPending(null);
    return null;
  }, []);
  // Only the password is cleared; `pending` stays set, so the form does not reappear by this call.
  const confirmed = useCallback(() => setPassword(''), []);

  return (
    <SafeAreaView style={local.screen} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardAvoidingView style={local.fill} behavior="height">
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={local.scroll}>
          <View
            testID="login-columns"
            style={[local.content, { maxWidth: layout.maxWidth }, layout.wide && local.sideBySide]}
          >
            <BrandColumn layout={layout} />
            <View style={[local.form, layout.wide && local.column]}>
              {pending ? (
                <CodeConfirmation
                  pending={pending}
                  onConfirmed={confirmed}
                  onCancel={dropPending}
                  onExpired={expired}
                />
              ) : (
                <Form>
                  <Field
                    label="CPF ou e-mail"
                    placeholder="Digite seu CPF ou e-mail"
                    value={identifier}
                    onChangeText={setIdentifier}
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="username"
                    textContentType="username"
                  />
                  <Field
                    label="Senha"
                    placeholder="Digite sua senha"
                    value={password}
                    onChangeText={setPassword}
                    secureTextEntry
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="current-password"
                    textContentType="password"
                  />
                  <Action title="Entrar" run={signIn} submit />
                  <TextLink
                    title={recovering ? 'Solicitando recuperação…' : 'Esqueci minha senha'}
                    onPress={recover}
                    disabled={recovering}
                    busy={recovering}
                  />
                </Form>
              )}
              <TextLink
                lead="Novo Usuário? "
                title="Criar conta"
                icon="arrow-forward"
                accessibilityLabel="Novo usuário? Criar conta"
                onPress={() => navigation.navigate('Cadastro')}
              />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on the scroll content centres a short form in the window yet lets a tall one scroll.
 * `column` gives both halves of the wide row equal width.
 */
const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  content: { width: '100%', alignSelf: 'center', padding: 20, gap: 24 },
  sideBySide: { flexDirection: 'row', alignItems: 'center', gap: 32 },
  column: { flex: 1 },
  brand: { alignItems: 'center', gap: 16 },
  titles: { gap: 6, alignSelf: 'stretch' },
  form: { gap: 16 },
});
