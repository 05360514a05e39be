/*
 * Checks the privacy screen's texts, its two outside links and the in-app deletion request against
 * the development portal. renderPrivacy mounts the screen with or without a stored session, next
 * to a probe that prints the session state. The signed-in tests then answer the confirmation
 * question and compare three things: the alert, the number of deletion requests at the portal, and
 * whether the session survived. Storage and the fake browser are shared, so both are reset before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBrowser } from '../../../test/fakes/browser';
import { memoryStore } from '../../../test/fakes/secure-store';
import { setupDevPortal } from '../../../test/portal';
import { renderWithProviders } from '../../../test/render';
import { AuthProvider, SESSION_KEY, useAuth } from '../../api/session';
import { Body } from '../../ui';
import { DELETION_PAGE_URL, deletionUrl } from './deletion';
import { Privacy } from './Privacy';

// Links opened by the screen end up in `fakeBrowser.opened`. The factory loads the fake itself
// because Jest moves this call above the imports.
jest.mock('../../platform/browser', () => jest.requireActual('../../../test/fakes/browser'));

const dev = setupDevPortal();

/**
 * Used both for setting the fault and for counting requests, so the two can't drift apart.
 */
const DELETION = '/portal/conta/solicitar-exclusao';

/**
 * Complete paragraphs and not excerpts: any change to the wording of this notice has to be made
 * here too.
 */
const PARAGRAPHS = [
  'O aplicativo Clivana envia à API da clínica os dados que você informa para cadastro, agendamento, adesão ao cartão e consulta de resultados: nome, CPF, nascimento, contato e dados de dependentes, quando incluídos.',
  'A conta permite acessar os agendamentos, o cartão e os resultados vinculados ao seu cadastro. O pagamento é aberto na página externa indicada pelo sistema; o aplicativo não possui campos para número e código de segurança do cartão de crédito.',
  'A sessão é guardada no armazenamento seguro do aparelho. Os resultados consultados ficam na memória enquanto você usa o aplicativo. Ao compartilhar um PDF, uma cópia temporária é criada e removida ao finalizar o compartilhamento. Cópias salvas em outros aplicativos passam a ser gerenciadas por eles.',
  'As notificações utilizam o Firebase Cloud Messaging. Com sua permissão, o identificador de notificação do aparelho é enviado à clínica e vinculado à sua conta. Você pode desativar os avisos na tela Conta.',
  'Você pode pedir a exclusão da conta e dos dados associados aqui mesmo no aplicativo. A solicitação é registrada na hora e a equipe conclui em até 15 dias. Sem entrar na conta, use a página pública ou o WhatsApp.',
  'A equipe confirmará sua identidade e informará quais dados podem ser eliminados e quais registros precisam ser conservados. Sair da conta ou desinstalar o aplicativo não exclui o cadastro na clínica.',
];

/**
 * The question names the consequences, including being signed out, so it is compared word for
 * word.
 */
const ASK =
  'Vamos registrar o pedido de exclusão da sua conta e dos dados associados. Alguns registros podem ser conservados por obrigação legal. Você será desconectado. Deseja continuar?';

beforeEach(() => {
  memoryStore.reset();
  fakeBrowser.reset();
});

/**
 * Prints the patient's id as well, so a test can tell that the session kept is the one it started
 * with.
 */
function SessionProbe() {
  const { session, loading } = useAuth();
  if (loading) return null;
  return <Body>{session ? `Conectado como ${session.paciente.id}` : 'Desconectado'}</Body>;
}

/**
 * Stores the session before mounting, because AuthProvider reads it then. Signed out, storage is
 * simply left empty by the reset.
 */
async function renderPrivacy({ signedIn }: { signedIn: boolean }) {
  if (signedIn) {
    const answer = await dev.signIn();
    // Expires one hour from now, so the restore accepts it as current.
    memoryStore.data.set(SESSION_KEY, JSON.stringify({ ...answer, expiresAt: Date.now() + 3600_000 }));
  }
  renderWithProviders(
    <>
      <Privacy />
      <SessionProbe />
    </>,
    { inner: AuthProvider },
  );
  // 1001 is the patient id of the portal's default login. The probe stays blank while loading, so
  // either text means that the restore has decided.
  await screen.findByText(signedIn ? 'Conectado como 1001' : 'Desconectado');
  // Let the restore's profile reload settle before the test acts.
  if (signedIn) await waitFor(async () => expect(await dev.count('GET', '/portal/perfil')).toBe(1));
  // Lets React apply what the profile answer changed before the first tap.
  await act(async () => undefined);
}

/** Presses without waiting for the step it starts (which may wait for an alert's answer). */
const press = (name: string) =>
  act(async () => {
    // A string name has to match in full, so 'Solicitar exclusão' finds the alert's button and not
    // the longer 'Solicitar exclusão da conta'.
    fireEvent.press(screen.getByRole('button', { name }));
  });

test('signed out: the texts and the two outside ways, without the in-app request', async () => {
  await renderPrivacy({ signedIn: false });
  expect(screen.getByRole('header', { name: 'Privacidade e seus dados' })).toBeTruthy();
  for (const heading of ['Dados usados no atendimento', 'No seu aparelho', 'Solicitar exclusão da conta']) {
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
  }
  for (const paragraph of PARAGRAPHS) expect(screen.getByText(paragraph)).toBeTruthy();
  // The request needs an account to act on, so without a session the button must be absent, not
  // merely disabled. The heading with the same words remains, which is why the role is part of the
  // query.
  expect(screen.queryByRole('button', { name: 'Solicitar exclusão da conta' })).toBeNull();

  await press('Página de exclusão de conta');
  await press('Pedir pelo WhatsApp');
  // Compares the whole list, which checks the order of the links and that each tap opened exactly
  // one.
  expect(fakeBrowser.opened).toEqual([DELETION_PAGE_URL, deletionUrl]);
});

describe('signed in, the in-app request', () => {
  // The count of 0 shows that nothing is sent before the answer, and the enabled button at the end
  // shows that cancelling ends the waiting step.
  test('asks first; "Cancelar" sends nothing and keeps the session', async () => {
    await renderPrivacy({ signedIn: true });
    await press('Solicitar exclusão da conta');
    expect(screen.getByRole('alert')).toHaveTextContent('Excluir conta');
    expect(screen.getByText(ASK)).toBeTruthy();
    // From the question until it is answered the action waits.
    expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    await press('Cancelar');
    expect(await dev.count('POST', DELETION)).toBe(0);
    expect(screen.getByText('Conectado como 1001')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Solicitar exclusão da conta' })).toBeEnabled();
  });

  test('tapping outside the question counts as "Cancelar"', async () => {
    await renderPrivacy({ signedIn: true });
    await press('Solicitar exclusão da conta');
    // The area around the alert is found by its label. Pressing it has to settle the question like
    // a button would, or the action would go on waiting.
    await act(async () => fireEvent.press(screen.getByLabelText('Fechar alerta')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await dev.count('POST', DELETION)).toBe(0);
    expect(screen.getByText('Conectado como 1001')).toBeTruthy();
  });

  test('"Solicitar exclusão" registers the request, shows the notice and signs out', async () => {
    await renderPrivacy({ signedIn: true });
    await press('Solicitar exclusão da conta');
    // The first tap only raises the question; this one, on the alert's own button, sends the
    // request.
    await press('Solicitar exclusão');
    await screen.findByText('Desconectado');
    // The notice must outlive the sign-out, since it holds the protocol the user needs to keep.
    expect(screen.getByRole('alert')).toHaveTextContent('Solicitação registrada');
    // The protocol differs from run to run, so the match stops at its fixed prefix.
    const notice = screen.getByText(/^Recebemos sua solicitação de exclusão da conta \(protocolo EXC-/);
    // Reads the raw children because text queries collapse whitespace by default and would hide a
    // missing blank line before the deadline.
    expect(notice.props.children).toMatch(/\.\n\nPrazo: até 15 dias\. Você será desconectado agora\.$/);
    expect(await dev.count('POST', DELETION)).toBe(1);
    // The stored copy has to go as well, or the next start would restore the session.
    expect(memoryStore.data.has(SESSION_KEY)).toBe(false);
  });

  test('a failed request shows its message and keeps the session', async () => {
    // Set up before rendering and limited to the deletion path, so signing in and the profile
    // reload still work.
    await dev.fault({
      method: 'POST',
      path: DELETION,
      kind: 'status',
      status: 503,
      detail: 'Pedido indisponível agora.',
    });
    await renderPrivacy({ signedIn: true });
    await press('Solicitar exclusão da conta');
    await press('Solicitar exclusão');
    // A failure appears under the app's name as title, with the portal's `detail` as its text.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Clivana'));
    expect(screen.getByText('Pedido indisponível agora.')).toBeTruthy();
    expect(screen.getByText('Conectado como 1001')).toBeTruthy();
    // Signing out belongs to a registered request; after a failure the user must still be signed
    // in to try again.
    expect(memoryStore.data.has(SESSION_KEY)).toBe(true);
  });
});
