// Asks before a dependent leaves the card.
import { View } from 'react-native';

import { Primary, Sheet, SmallButton, Txt } from '../../../ui';
import type { WalletState } from '../useWallet';
import { sheetStyles } from './styles';

/**
 * `removing` holds the dependent in question and also keeps the sheet open. `useWallet` gives the
 * removal a callback that sets it to null, so a completed removal closes the sheet by the same
 * state as backing out.
 */
export function RemovalSheet({ wallet }: { wallet: WalletState }) {
  const { busy, removing } = wallet;
  return (
    <Sheet
      visible={removing !== null}
      title="Remover dependente"
      onClose={() => {
        // Ignoring the close while busy keeps the name on screen until the request ends; the keep
        // button follows the same rule through `disabled`.
        if (!busy) wallet.setRemoving(null);
      }}
    >
      {removing ? (
        <View style={sheetStyles.sheet}>
          <Txt kind="caption">
            {`Remover ${removing.nome} do cartão? Essa pessoa deixará de ter os benefícios vinculados ao seu plano.`}
          </Txt>
          <Primary
            title="Confirmar remoção"
            needsPortal
            icon="trash-outline"
            disabled={busy}
            onPress={() => wallet.removal.mutateAsync({ card: wallet.card, chosen: removing })}
          />
          <SmallButton title="Manter dependente" disabled={busy} onPress={() => wallet.setRemoving(null)} />
        </View>
      ) : null}
    </Sheet>
  );
}
