// The charges of the card; an open one leads to the payment sheet, which takes this sheet's place.
import { View } from 'react-native';

import { Sheet, Txt } from '../../../ui';
import type { WalletState } from '../useWallet';
import { InvoiceRows } from '../WalletRows';
import { sheetStyles } from './styles';

export function InvoicesSheet({ wallet }: { wallet: WalletState }) {
  return (
    <Sheet
      visible={wallet.invoicesOpen && wallet.manages && wallet.paying === null}
      title="Faturas e pagamentos"
      onClose={() => wallet.setInvoicesOpen(false)}
    >
      <View style={sheetStyles.sheet}>
        <Txt kind="caption">{wallet.openSummary ?? 'Nenhuma mensalidade em aberto.'}</Txt>
        <InvoiceRows entries={wallet.entries} parts={wallet.parts} onPay={wallet.setPaying} />
        <Txt kind="caption">A confirmação do pagamento aparece aqui após o processamento pela Stone.</Txt>
      </View>
    </Sheet>
  );
}
