// Creating an account: personal data, address and password in three steps; the portal creates the
// account and sends a code, and the fourth step confirms it and signs the patient in. Because the account
// exists once it has been sent, the screen remembers what it sent and will not send other personal data.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, portal } from '../../api/client';
import { errorMessage } from '../../api/errors';
import { usePostcodeLookup } from '../../api/postcode';
import { UnreadableAnswer } from '../../api/reconcile';
import { useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { addressPayload, emptyAddress } from '../../rules/address';
import { patientPayload } from '../../rules/format';
import {
  Action,
  AddressFields,
  Body,
  Button,
  Card,
  emptyPatient,
  Field,
  Form,
  Page,
  PatientFields,
  Progress,
  Title,
} from '../../ui';
import { CodeConfirmation } from './CodeConfirmation';
import { pendingConfirmation, type PendingConfirmation } from './confirmation';

/**
 * The position of each label is the value of `step` that shows it, so reordering the list means
 * changing the step numbers below.
 */
export const REGISTER_STEPS = ['Seus dados', 'Endereço', 'Acesso', 'Confirmação'];

/**
 * The error message and the field label spell out the 8 themselves; change them together with this
 * value.
 */
const PASSWORD_MIN = 8;

/** What was sent to create the account: its answer, the key of the personal data and the whole body. */
interface Submitted {
  pending: PendingConfirmation;
  /**
   * Covers the personal data and password but not the address, which may still change after
   * sending.
   */
  key: string;
  body: Record<string, unknown>;
}

/**
 * Every typed value is kept here, because each step's fields unmount when another step is shown.
 * That is what lets "Voltar" find them filled in.
 */
export function Register() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { refreshProfile } = useAuth();

  const [step, setStep] = useState(0);
  const [patient, setPatient] = useState({ ...emptyPatient });
  const [address, setAddress] = useState(emptyAddress);
  const lookupPostcode = usePostcodeLookup();
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  // A ref, so that `proceed` can read the new value right after awaiting `register`; state would
  // still hold the value of the render in which the callback was made.
  const submitted = useRef<Submitted | null>(null);

  // Nothing is recorded until the answer has been read and has a contact. Any throw leaves
  // `submitted` empty, and the next press posts again. The confirmation is also returned, for
  // `registerAgain` to hand to the panel.
  const register = useCallback(async (key: string, body: Record<string, unknown>) => {
    const answer = await api.post<unknown>('/auth/portal/register', body);
    // Text where JSON was due (cut short on the way): not an answer without a contact; sending again is safe.
    if (typeof answer.data === 'string' && answer.data.trim() !== '') throw new UnreadableAnswer();
    const announced = pendingConfirmation(answer.data);
    if (!announced) {
      throw new Error(
        'Não encontramos um contato para enviar o código. Procure a recepção da Clivana para ativar seu acesso.',
      );
    }
    submitted.current = { pending: announced, key, body };
    setPending(announced);
    return announced;
  }, []);

  // One handler for all three form steps. A throw anywhere leaves `step` unchanged, so the patient
  // stays on the page with the problem.
  const proceed = useCallback(async () => {
    if (step === 0) {
      // Called only for its checks: it throws on invalid data, and the result is dropped and built
      // again at the last step.
      patientPayload(patient);
      setStep(1);
      return;
    }
    if (step === 1) {
      addressPayload(address);
      setStep(2);
      return;
    }
    const addressBody = addressPayload(address);
    // Compared exactly as typed, without trimming. `segredo` twice fails on its 7 characters,
    // `segredo1` with `segredo2` on the difference.
    if (password.length < PASSWORD_MIN || password !== repeated) {
      throw new Error('As senhas devem ser iguais, com pelo menos 8 caracteres.');
    }
    const account = { ...patientPayload(patient), senha: password };
    // The comparison is textual, so it relies on the fields coming in the same order each time.
    // Changing the house number from 1500 to 1502 leaves the key as it was; a new e-mail or
    // password changes it.
    const key = JSON.stringify(account);
    const sent = submitted.current;
    // There are three cases: nothing sent yet posts the account, a different key is refused, and
    // an equal key sends nothing and reopens the panel with the earlier confirmation.
    if (!sent) {
      await register(key, { ...account, ...addressBody });
    } else if (sent.key !== key) {
      throw new Error(
        'Seu cadastro já foi enviado com os dados anteriores. Confirme o código para entrar e corrija os dados depois em Meus dados.',
      );
    }
    setPending(submitted.current?.pending ?? null);
    setStep(3);
  }, [address, patient, password, register, repeated, step]);

  // Resends the body as first sent, even if the address was edited since; `finish` saves the
  // edited one later. The record is cleared beforehand, so if this attempt fails, "Criar conta"
  // can register again.
  const registerAgain = useCallback(async () => {
    const sent = submitted.current;
    submitted.current = null;
    if (!sent) return null;
    return register(sent.key, sent.body);
  }, [register]);

  // Runs once the session has started: the screen is going away, the address is the one last shown.
  const finish = useCallback(async () => {
    setPassword('');
    setRepeated('');
    try {
      // The address may have changed since the account was sent, so the current one is always
      // written. The profile is refreshed only afterwards, or the session would keep the old
      // address.
      await portal.put('/portal/perfil', addressPayload(address));
      await refreshProfile();
    } catch (failure) {
      // Caught here rather than thrown, because the account is already active and the sign-in must
      // stand.
      showAlert(
        'Endereço',
        `Sua conta foi ativada, mas o endereço não foi salvo: ${errorMessage(failure)} Confira em Meus dados.`,
      );
    }
  }, [address, refreshProfile]);

  // Needs both, since going back from the panel changes `step` but leaves `pending` set. The null
  // check also gives the panel a non-null `pending`.
  const confirming = step === 3 && pending !== null;

  return (
    <Page>
      <Title>Seu acesso à Clivana</Title>
      <Body>Se você já tem acesso pelo site, utilize a mesma senha.</Body>
      <Button title="Como seus dados são usados" onPress={() => navigation.navigate('Privacidade')} secondary />
      <Card>
        <Progress index={step} labels={REGISTER_STEPS} />
        {confirming ? (
          <CodeConfirmation
            pending={pending}
            onCancel={() => setStep(2)}
            onExpired={registerAgain}
            onConfirmed={finish}
          />
        ) : (
          <Form>
            {step === 0 ? <PatientFields value={patient} onChange={setPatient} /> : null}
            {step === 1 ? <AddressFields value={address} onChange={setAddress} lookup={lookupPostcode} /> : null}
            {step === 2 ? (
              <>
                <Field
                  label="Crie uma senha (mínimo 8 caracteres)"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="new-password"
                  textContentType="newPassword"
                  maxLength={128}
                />
                <Field
                  label="Confirme a senha"
                  value={repeated}
                  onChangeText={setRepeated}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="new-password"
                  textContentType="newPassword"
                  maxLength={128}
                />
              </>
            ) : null}
            <View style={local.buttons}>
              {step > 0 ? <Button title="Voltar" onPress={() => setStep(step - 1)} secondary /> : null}
              <Action title={step === 2 ? 'Criar conta' : 'Continuar'} run={proceed} submit />
            </View>
          </Form>
        )}
      </Card>
    </Page>
  );
}

const local = StyleSheet.create({
  buttons: { gap: 12 },
});
