// The "Perfil" tab: who is signed in, the menu to everything about the account (its documents and
// notification sheets in AccountSheets.tsx), sign-out and the app's version line.
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { nativePushAvailable } from '../../notifications/push';
import { showAlert } from '../../platform/alert';
import { appFacts } from '../../platform/app-facts';
import { openExternal } from '../../platform/browser/openExternal';
import { money } from '../../rules/format';
import { SUPPORT_CHAT_URL } from '../../rules/settings';
import { Header, Primary, Row, Screen, Section, Surface, Txt, useStep } from '../../ui';
import { PatientPhoto } from '../shared/PatientPhoto';
import { DocumentsSheet, NotificationsSheet } from './AccountSheets';
import { balanceCentavos, versionLine } from './accountRules';
import { summaryQuery } from './queries';
import { useBiometricsAvailable } from './useBiometricsAvailable';

/**
 * Worked out once when the module loads, as the app's facts don't depend on the user or the
 * session.
 */
const VERSION = versionLine(appFacts);

/**
 * Reads the patient from the session and the balance from a query of its own. The two sheets are
 * local state and not routes; the other menu entries navigate, open a link or start a step. The
 * screen can still be mounted right after sign-out, so it has to render without a patient.
 */
export function MyAccount() {
  const navigation = useNavigation();
  const { session, logout, biometricUnlock, setBiometricUnlock } = useAuth();
  const biometricsHere = useBiometricsAvailable();
  // Sets the opposite of the value in the current render. useStep supplies `busy` and `start` for
  // the row, so the switch can show that a change is still running.
  const toggleUnlock = useStep(() => setBiometricUnlock(!biometricUnlock));
  // Undefined without a session; the reads below use optional chaining for that reason.
  const patient = session?.paciente;
  // The 0 merely fills the argument while nobody is signed in. `enabled` holds the query back in
  // that case, so no summary is requested for patient 0.
  const summary = useQuery({ ...summaryQuery(portal, patient?.id ?? 0), enabled: session !== null });
  // Opening is decided here and closing comes back through onClose, so the sheets keep no
  // visibility state of their own.
  const [documentsOpen, setDocumentsOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);

  // Takes the trimmed display name, then the registered name, then an empty string. A display name
  // of three spaces trims to '', which is falsy, so the registered name is used. The typeof check
  // keeps a missing or non-text value from reaching trim.
  const name = (typeof patient?.nome_exibicao === 'string' && patient.nome_exibicao.trim()) || patient?.nome || '';
  // Blank or non-text values become null, which selects the caption in the markup. Trimming serves
  // the test alone; the address is shown as received.
  const email = typeof patient?.email === 'string' && patient.email.trim() !== '' ? patient.email : null;
  // The balance shows once loaded; before that, and after a failure, the row reads "Meu saldo".
  const balanceTitle =
    summary.status === 'success'
      ? `Meu saldo · ${money(balanceCentavos(summary.data.saldo_adiantamento))}`
      : 'Meu saldo';

  // The catch turns a failed opening into an alert; without it the tap would seem to do nothing
  // and leave an unhandled rejection.
  const openSupport = () => {
    openExternal(SUPPORT_CHAT_URL).catch(() => showAlert('Atendimento', 'Não foi possível abrir o WhatsApp.'));
  };

  // The "Notificações" row and its sheet depend on the same constant and must change together, or
  // the row would open nothing. The biometric row also shows while the unlock is on but biometrics
  // are no longer available, so that the user can still turn it off. The finance rows open one
  // screen and choose its part through `section`. The deletion row leads to the privacy screen,
  // where the request itself is made, so tapping it here sends nothing.
  return (
    <Screen>
      <Header title="Minha conta" subtitle="Do seu jeito" />
      <View style={local.identity}>
        <PatientPhoto size={78} />
        <Txt kind="rowTitle" center style={local.line}>
          {name}
        </Txt>
        <Txt kind="caption" center style={local.line}>
          {email ?? 'Seu cuidado em um só lugar'}
        </Txt>
      </View>

      <Section title="Minha área de cliente" />
      <Surface>
        <Row title="Meus dados e endereço" icon="person-outline" onPress={() => navigation.navigate('Dados')} />
        <Row title="Documentos e exames" icon="folder-open-outline" onPress={() => setDocumentsOpen(true)} />
        <Row title="Meus retornos" icon="return-up-back-outline" onPress={() => navigation.navigate('Retornos')} />
        <Row
          title="Minha saúde · HRA"
          subtitle="Responder e consultar o questionário"
          icon="heart-outline"
          onPress={() => navigation.navigate('Saude')}
        />
      </Surface>

      <Section title="Financeiro" />
      <Surface>
        <Row
          title="Combos e orçamentos"
          subtitle="Pacotes, exames e pagamentos"
          icon="layers-outline"
          onPress={() => navigation.navigate('Orcamentos')}
        />
        <Row
          title={balanceTitle}
          subtitle="Crédito disponível na clínica"
          icon="wallet-outline"
          onPress={() => navigation.navigate('Financeiro', { section: 'saldo' })}
        />
        <Row
          title="Meus pagamentos"
          icon="card-outline"
          onPress={() => navigation.navigate('Financeiro', { section: 'pagamentos' })}
        />
        <Row
          title="Notas fiscais"
          icon="receipt-outline"
          onPress={() => navigation.navigate('Financeiro', { section: 'notas' })}
        />
      </Surface>

      <Section title="Preferências" />
      <Surface>
        {nativePushAvailable ? (
          <Row
            title="Notificações"
            subtitle="Agendamentos, lembrete e documentos liberados"
            icon="notifications-outline"
            onPress={() => setNotificationsOpen(true)}
          />
        ) : null}
        {biometricsHere || biometricUnlock ? (
          <Row
            title="Desbloquear com biometria"
            subtitle="Ao abrir o app e ao voltar a ele depois de 5 minutos"
            icon="finger-print-outline"
            on={biometricUnlock}
            busy={toggleUnlock.busy}
            onPress={toggleUnlock.start}
          />
        ) : null}
        <Row
          title="Privacidade e dados"
          subtitle="Como cuidamos das suas informações"
          icon="shield-checkmark-outline"
          onPress={() => navigation.navigate('Privacidade')}
        />
      </Surface>

      <Section title="Podemos ajudar?" />
      <Surface>
        <Row title="Falar com atendimento" icon="chatbubble-ellipses-outline" onPress={openSupport} />
        <Row
          title="Solicitar exclusão da conta"
          icon="person-remove-outline"
          onPress={() => navigation.navigate('Privacidade')}
        />
      </Surface>

      <Primary title="Sair da conta" icon="log-out-outline" onPress={logout} />
      <Txt kind="caption" center style={local.version}>
        {VERSION}
      </Txt>

      <DocumentsSheet visible={documentsOpen} onClose={() => setDocumentsOpen(false)} />
      {nativePushAvailable ? (
        <NotificationsSheet visible={notificationsOpen} onClose={() => setNotificationsOpen(false)} />
      ) : null}
    </Screen>
  );
}

/**
 * `identity` centres its children, which shrinks each to the width of its content; `line`
 * overrides that for the two texts, while the photo keeps its size.
 */
const local = StyleSheet.create({
  identity: { alignItems: 'center', gap: 6 },
  // The whole width, so that a long e-mail address wraps rather than running out.
  line: { alignSelf: 'stretch' },
  version: { fontSize: 12 },
});
