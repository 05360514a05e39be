// Which data the app sends and keeps, and the three ways to ask for the account's deletion: in the app
// (signed in only), on the public page, or through the support chat.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/browser/openExternal';
import { Action, Body, Card, Heading, Page, Title } from '../../ui';
import { DELETION_PAGE_URL, deletionNotice, deletionUrl, requestAccountDeletion } from './deletion';

/** Asks whether to go on with the deletion; tapping outside the dialog counts as "Cancelar". */
function confirmDeletion(): Promise<boolean> {
  // Each way out of the dialog resolves the promise: "Cancelar" and a dismissal with false,
  // "Solicitar exclusão" with true. It has no reject path, so the caller needs no error handling
  // here. If more than one callback fired, the first would win, because a promise settles once.
  return new Promise((resolve) => {
    // onDismiss matters as much as the buttons: without it, a tap outside would leave the promise
    // pending and requestDeletion waiting on it.
    showAlert(
      'Excluir conta',
      'Vamos registrar o pedido de exclusão da sua conta e dos dados associados. Alguns registros podem ser conservados por obrigação legal. Você será desconectado. Deseja continuar?',
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Solicitar exclusão', style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/**
 * The session changes one thing here, the in-app request button; the page and WhatsApp links show
 * with or without it. The 15 days in the card's text are written out by hand, apart from
 * DEFAULT_DELETION_DAYS, so a change to one has to be repeated in the other.
 */
export function Privacy() {
  const { session, logout } = useAuth();

  // The order is confirm, register, tell, sign out. A rejected request stops the chain at its
  // await, so the success alert and the logout do not happen and the error goes to whoever called
  // run.
  const requestDeletion = useCallback(async () => {
    // A refusal ends here, before anything is sent, and the session stays as it was.
    if (!(await confirmDeletion())) return;
    // Sent while the patient is still signed in, which is why logout comes after it and not
    // before.
    const answer = await requestAccountDeletion(portal);
    // Not awaited, so the sign-out starts without waiting for the patient to close the alert. The
    // notice carries the portal's own deadline: 30 in the answer reads "até 30 dias".
    showAlert('Solicitação registrada', deletionNotice(answer));
    await logout();
  }, [logout]);

  return (
    <Page>
      <Title>Privacidade e seus dados</Title>
      <Card>
        <Heading>Dados usados no atendimento</Heading>
        <Body>
          O aplicativo Clivana envia à API da clínica os dados que você informa para cadastro, agendamento, adesão ao
          cartão e consulta de resultados: nome, CPF, nascimento, contato e dados de dependentes, quando incluídos.
        </Body>
        <Body>
          A conta permite acessar os agendamentos, o cartão e os resultados vinculados ao seu cadastro. O pagamento é
          aberto na página externa indicada pelo sistema; o aplicativo não possui campos para número e código de
          segurança do cartão de crédito.
        </Body>
      </Card>
      <Card>
        <Heading>No seu aparelho</Heading>
        <Body>
          A sessão é guardada no armazenamento seguro do aparelho. Os resultados consultados ficam na memória enquanto
          você usa o aplicativo. Ao compartilhar um PDF, uma cópia temporária é criada e removida ao finalizar o
          compartilhamento. Cópias salvas em outros aplicativos passam a ser gerenciadas por eles.
        </Body>
        <Body>
          As notificações utilizam o Firebase Cloud Messaging. Com sua permissão, o identificador de notificação do
          aparelho é enviado à clínica e vinculado à sua conta. Você pode desativar os avisos na tela Conta.
        </Body>
      </Card>
      <Card>
        <Heading>Solicitar exclusão da conta</Heading>
        <Body>
          Você pode pedir a exclusão da conta e dos dados associados aqui mesmo no aplicativo. A solicitação é
          registrada na hora e a equipe conclui em até 15 dias. Sem entrar na conta, use a página pública ou o WhatsApp.
        </Body>
        <Body>
          A equipe confirmará sua identidade e informará quais dados podem ser eliminados e quais registros precisam ser
          conservados. Sair da conta ou desinstalar o aplicativo não exclui o cadastro na clínica.
        </Body>
        <View style={local.actions}>
          {session ? <Action title="Solicitar exclusão da conta" run={requestDeletion} /> : null}
          <Action title="Página de exclusão de conta" run={() => openExternal(DELETION_PAGE_URL)} secondary />
          <Action title="Pedir pelo WhatsApp" run={() => openExternal(deletionUrl)} secondary />
        </View>
      </Card>
    </Page>
  );
}

const local = StyleSheet.create({
  actions: { gap: 12 },
});
