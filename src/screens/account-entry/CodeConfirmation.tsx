// The panel that activates an account: the patient picks where the six-digit code goes, has it sent,
// types it and is signed in. Used by the login and registration screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../api/client';
import { useAuth, type CodeChannel } from '../../api/session';
import { Action, Body, Button, Choice, Field, Form, Heading } from '../../ui';
import { answeredWith, channelLabel, CODE_LENGTH, confirmationCode, type PendingConfirmation } from './confirmation';

/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 30;

export interface CodeConfirmationProps {
  pending: PendingConfirmation;
  /** Runs after a successful confirmation, and is waited for. */
  onConfirmed?: () => unknown;
  /** Asked for a new pending confirmation once the old one has expired; gives one or none. */
  onExpired?: () => Promise<PendingConfirmation | null> | PendingConfirmation | null;
  /** Shows a cancel button that runs this. */
  onCancel?: () => void;
  /** Title of the cancel button ("Voltar" when not given). */
  cancelTitle?: string;
}

export function CodeConfirmation({ pending, onConfirmed, onExpired, onCancel, cancelTitle }: CodeConfirmationProps) {
  const { confirm } = useAuth();

  // The pending confirmation in use: the screen's, or the one a renewal gave back meanwhile.
  const [active, setActive] = useState(pending);
  const activeRef = useRef(pending);
  const [given, setGiven] = useState(pending);
  if (given !== pending) {
    setGiven(pending);
    setActive(pending);
  }
  useEffect(() => {
    activeRef.current = pending;
  }, [pending]);

  const [selected, setSelected] = useState<CodeChannel>(pending.canais[0].canal);
  const selectedRef = useRef(selected);
  const [sentTo, setSentTo] = useState<CodeChannel | null>(null);
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);

  useEffect(() => {
    if (countdown <= 0) return undefined;
    const tick = setTimeout(() => setCountdown((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  const select = useCallback((channel: CodeChannel) => {
    selectedRef.current = channel;
    setSelected(channel);
  }, []);

  /** After a failure: a new pending confirmation when the old one expired and the screen renews it; else the failure. */
  const renewed = useCallback(
    async (failure: unknown): Promise<PendingConfirmation> => {
      if (!onExpired || !answeredWith(failure, 404)) throw failure;
      const next = await onExpired();
      if (!next) throw failure;
      activeRef.current = next;
      setActive(next);
      if (!next.canais.some((channel) => channel.canal === selectedRef.current)) select(next.canais[0].canal);
      return next;
    },
    [onExpired, select],
  );

  const send = useCallback(async () => {
    const channel = selectedRef.current;
    const first = activeRef.current;
    try {
      await api.post('/auth/portal/enviar-codigo', {
        paciente_id: first.paciente_id,
        canal: channel,
        nonce: first.nonce,
      });
    } catch (failure) {
      const next = await renewed(failure);
      await api.post('/auth/portal/enviar-codigo', {
        paciente_id: next.paciente_id,
        canal: channel,
        nonce: next.nonce,
      });
    }
    setSentTo(channel);
    setCode('');
    setCountdown(RESEND_SECONDS);
  }, [renewed]);

  const confirmCode = useCallback(async () => {
    if (sentTo === null) return;
    if (code.length !== CODE_LENGTH) throw new Error('Digite os 6 dígitos do código recebido.');
    try {
      await confirm(activeRef.current, sentTo, code);
    } catch (failure) {
      await renewed(failure);
      setSentTo(null);
      setCode('');
      setCountdown(0);
      throw new Error('Seu código expirou. Envie um novo código para continuar.');
    }
    await onConfirmed?.();
  }, [code, confirm, onConfirmed, renewed, sentTo]);

  const otherChannel = () => {
    setSentTo(null);
    setCode('');
  };

  const sentLabel = active.canais.find((channel) => channel.canal === sentTo);

  return (
    <View style={local.panel}>
      <Heading>Confirme que é você</Heading>
      {sentTo === null ? (
        <>
          <Body>Para proteger seus dados, enviaremos um código de 6 dígitos. Escolha onde quer receber:</Body>
          <View accessibilityRole="radiogroup" style={local.choices}>
            {active.canais.map((channel) => (
              <Choice
                key={channel.canal}
                label={channelLabel(channel)}
                selected={channel.canal === selected}
                onPress={() => select(channel.canal)}
              />
            ))}
          </View>
          <Action title="Enviar código" run={send} />
        </>
      ) : (
        <>
          <Body>{`Enviamos o código para ${sentLabel ? channelLabel(sentLabel) : 'o contato escolhido'}. Digite-o abaixo.`}</Body>
          <Form>
            <Field
              label="Código de confirmação"
              placeholder="000000"
              value={code}
              onChangeText={(text) => setCode(confirmationCode(text))}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete="sms-otp"
              maxLength={CODE_LENGTH}
              autoFocus
            />
            <Action title="Confirmar e entrar" run={confirmCode} submit />
          </Form>
          {countdown > 0 ? (
            <Button title={`Reenviar código em ${countdown}s`} secondary disabled />
          ) : (
            <Action title="Reenviar código" run={send} secondary />
          )}
          {active.canais.length > 1 ? (
            <Button title="Receber por outro canal" onPress={otherChannel} secondary />
          ) : null}
        </>
      )}
      {onCancel ? <Button title={cancelTitle ?? 'Voltar'} onPress={onCancel} secondary /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  panel: { gap: 16 },
  choices: { gap: 8 },
});
