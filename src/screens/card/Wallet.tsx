// The "Cartao" tab: the digital card, the company agreements, the card's status and, for its holder,
// the monthly charges, the family and a cancellation request; without a card, the plans on sale.
import { useAuth } from '../../api/session';
import { Failure, Header, Loading, RoundButton, Screen, Txt, UpdatedAt } from '../../ui';
import { CardFace } from './CardFace';
import { CancellationSheet } from './sheets/CancellationSheet';
import { DependentSheet } from './sheets/DependentSheet';
import { InvoicesSheet } from './sheets/InvoicesSheet';
import { PaymentSheet } from './sheets/PaymentSheet';
import { PlansSheet } from './sheets/PlansSheet';
import { RemovalSheet } from './sheets/RemovalSheet';
import { useWallet } from './useWallet';
import { CardInvite, CardPanel } from './WalletPanels';
import { CompanyLinks } from './WalletRows';

/** The wallet; everything it holds starts afresh when the signed-in patient changes. */
export function Wallet() {
  // A new key makes React discard the old WalletScreen and mount another, which clears open sheets
  // and typed text without any reset code. Patient 7 gives the key "7" and no session gives
  // "guest", so signing out starts afresh too.
  const { session } = useAuth();
  return <WalletScreen key={String(session?.paciente.id ?? 'guest')} />;
}

/**
 * Calls useWallet once and hands the same object to the panel and the sheets, so a row can open a
 * sheet just by setting shared state.
 */
function WalletScreen() {
  const wallet = useWallet();
  const { cardAnswer, card, manages } = wallet;
  const openPlans = () => wallet.setPlansOpen(true);

  let body;
  // A query that is pending yet idle is not running, so a loading mark might never go away; that
  // case falls through to the later branches. The error comes before the missing card, or a failed
  // read would look like a patient without one.
  if (cardAnswer.isPending && cardAnswer.fetchStatus !== 'idle') body = <Loading />;
  else if (cardAnswer.isError) body = <Failure error={cardAnswer.error} retry={() => void cardAnswer.refetch()} />;
  else if (!card) body = <CardInvite onPlans={openPlans} />;
  else body = <CardPanel card={card} wallet={wallet} />;

  // The sheets are rendered whichever body was chosen, and the card face waits until the wallet is
  // settled.
  return (
    <Screen>
      <Header
        title="Meu cartão"
        subtitle={manages ? 'Gerencie seu plano e seus dependentes' : 'Seu sanelo! sempre com você'}
        action={
          card ? undefined : <RoundButton icon="ellipsis-horizontal" label="Opções do cartão" onPress={openPlans} />
        }
      />
      <UpdatedAt at={wallet.cardAnswer.dataUpdatedAt} />
      {wallet.settled ? <CardFace card={card} names={wallet.names} /> : null}
      <CompanyLinks links={wallet.links} />
      {body}
      <Txt kind="caption" center>
        Cartão de benefícios. Não é plano de saúde.
      </Txt>

      <InvoicesSheet wallet={wallet} />
      <PaymentSheet wallet={wallet} />
      <DependentSheet wallet={wallet} />
      <CancellationSheet wallet={wallet} />
      <RemovalSheet wallet={wallet} />
      <PlansSheet open={wallet.plansOpen} onClose={() => wallet.setPlansOpen(false)} />
    </Screen>
  );
}
