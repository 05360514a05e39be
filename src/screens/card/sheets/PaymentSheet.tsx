// One charge and the way to its checkout page.
import { View } from 'react-native';

import { Primary, Sheet, Txt } from '../../../ui';
import type { WalletState } from '../useWallet';
import { paymentSheetText } from '../walletRules';
import { sheetStyles } from './styles';

/**
 * `paying` is both the switch and the content: a charge opens the sheet and null closes it. The
 * invoice list hides while it is set, so with `invoicesOpen` still true, clearing it brings the
 * list back. The text also takes the card, because annual plans quote the card's whole open total.
 */
export function PaymentSheet({ wallet }: { wallet: WalletState }) {
  const { card, paying } = wallet;
  return (
    <Sheet visible={paying !== null} title="Pagar mensalidade" onClose={() => wallet.setPaying(null)}>
      {paying ? (
        <View style={sheetStyles.sheet}>
          <Txt kind="rowTitle">{paymentSheetText(card, paying)}</Txt>
          <Txt kind="caption">
            Você será levado ao checkout seguro da Stone. O app mostrará a quitação após a confirmação do pagamento.
          </Txt>
          <Primary
            title="Abrir pagamento"
            needsPortal
            icon="open-outline"
            onPress={() => wallet.pay.mutateAsync({ card, entry: paying })}
          />
        </View>
      ) : null}
    </Sheet>
  );
}
