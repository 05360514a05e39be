// The request to cancel the plan, sent to the central (it cancels nothing by itself), and what follows.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Field, Primary, Sheet, Txt } from '../../../ui';
import type { WalletState } from '../useWallet';
import { sheetStyles } from './styles';

/**
 * Shows one of two bodies in the same sheet: the form until `cancelSent` is set, then the
 * confirmation. Both that mark and the open state live in the wallet, so sending does not close
 * the sheet; the patient sees the confirmation and dismisses it.
 */
export function CancellationSheet({ wallet }: { wallet: WalletState }) {
  const { busy, cancelSent } = wallet;
  // Kept here and handed over only on sending. `postCancellation` trims it, and a blank reason is
  // sent as an empty body.
  const [reason, setReason] = useState('');
  return (
    <Sheet
      visible={wallet.cancelOpen}
      title={cancelSent ? 'Solicitação realizada' : 'Solicitar cancelamento'}
      onClose={() => {
        // Closing is ignored while busy, so the sheet stays up until the request's outcome can be
        // shown in it.
        if (!busy) wallet.setCancelOpen(false);
      }}
    >
      {cancelSent ? (
        <View style={sheetStyles.sheet}>
          <View accessibilityRole="alert" accessibilityLiveRegion="assertive">
            <Txt kind="caption">
              Sua solicitação de cancelamento foi enviada à central. Nossa equipe entrará em contato em até 72 horas.
              Seu plano permanece ativo até a conclusão do atendimento.
            </Txt>
          </View>
          <Primary title="Entendi" icon="checkmark-outline" onPress={() => wallet.setCancelOpen(false)} />
        </View>
      ) : (
        <View style={sheetStyles.sheet}>
          <Txt kind="caption">
            Esta solicitação será enviada à central e não cancela o plano automaticamente. Nossa equipe entrará em
            contato em até 72 horas.
          </Txt>
          <Field
            label="Motivo (opcional)"
            value={reason}
            onChangeText={setReason}
            multiline
            maxLength={1000}
            editable={!busy}
            style={local.reason}
          />
          <Primary
            title="Enviar solicitação de cancelamento"
            needsPortal
            disabled={busy}
            onPress={() => wallet.cancellation.mutateAsync({ card: wallet.card, reason })}
          />
        </View>
      )}
    </Sheet>
  );
}

/**
 * Android centres text vertically in a tall field by default; `textAlignVertical` starts the
 * reason at the top.
 */
const local = StyleSheet.create({
  reason: { minHeight: 96, textAlignVertical: 'top' },
});
