// The account tab's two sheets: the documents menu and the phone's notifications.
import { useNavigation } from '@react-navigation/native';

import { useAuth } from '../../api/session';
import { showTab, type RootStackParamList } from '../../app/navigation';
import { disablePush, enablePush } from '../../notifications/push';
import { showAlert } from '../../platform/alert';
import { pushService } from '../../platform/push';
import { Primary, Row, Sheet, Surface, Txt, useStep, type IconName } from '../../ui';

/**
 * Derived from the route's own parameters, so a row naming a kind that the route does not accept
 * fails to compile.
 */
type DocumentKind = RootStackParamList['Documentos']['kind'];

/** The rows of the documents sheet, in order. */
const DOCUMENT_ROWS: { title: string; icon: IconName; to: { kind: DocumentKind } | 'Resultados' | 'Termos' }[] = [
  { title: 'Receitas', icon: 'medkit-outline', to: { kind: 'receitas' } },
  { title: 'Atestados', icon: 'document-text-outline', to: { kind: 'atestados' } },
  { title: 'Laudos', icon: 'clipboard-outline', to: { kind: 'laudos' } },
  { title: 'Exames e resultados', icon: 'flask-outline', to: 'Resultados' },
  { title: 'Anamneses', icon: 'reader-outline', to: { kind: 'anamneses' } },
  { title: 'Termos e questionários', icon: 'checkbox-outline', to: 'Termos' },
];

const NOTIFICATIONS_CAPTION =
  'Receba avisos de agendamento, lembretes, cartão e cobrança, além de novas receitas, atestados, laudos e resultados de exames. Todas essas categorias ficam habilitadas ao permitir notificações no aparelho.';

/**
 * The parent owns `visible`; a sheet can only ask to be closed through `onClose`.
 */
interface SheetProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Each row carries its destination as data, and a single handler turns that into navigation, so a
 * new document kind needs only a new row.
 */
export function DocumentsSheet({ visible, onClose }: SheetProps) {
  const navigation = useNavigation();
  const openDocument = (to: (typeof DOCUMENT_ROWS)[number]['to']) => {
    // Visibility is the parent's state and navigating does not change it, so the sheet has to be
    // closed explicitly.
    onClose();
    // The two string destinations are tested first; what remains is narrowed to the `{ kind }`
    // object, which is passed on unchanged as the route's parameters.
    if (to === 'Resultados') showTab(navigation, 'Resultados');
    else if (to === 'Termos') navigation.navigate('Termos');
    else navigation.navigate('Documentos', to);
  };
  return (
    <Sheet visible={visible} title="Documentos e exames" onClose={onClose}>
      <Surface>
        {DOCUMENT_ROWS.map((row) => (
          <Row key={row.title} title={row.title} icon={row.icon} onPress={() => openDocument(row.to)} />
        ))}
      </Surface>
    </Sheet>
  );
}

/** Shown only where the phone can take push notices. */
export function NotificationsSheet({ visible, onClose }: SheetProps) {
  const { session } = useAuth();

  // Waits for the result before touching the sheet. Only a true result closes it; otherwise it
  // stays open, with the row for the device settings still within reach.
  const turnOn = async () => {
    const enabled = await enablePush(session?.access_token ?? '', true);
    if (enabled) {
      onClose();
      showAlert('Notificações', 'Tudo pronto. Você receberá os avisos neste aparelho.');
    } else {
      showAlert('Notificações', 'Ative a permissão de notificações nas configurações do aparelho.');
    }
  };

  // Success and rejection are both handled inside the step, so a failed deactivation ends in a
  // message and leaves the sheet open. `turnOff.busy` marks the row meanwhile. The second callback
  // covers only a rejection of `disablePush`, not an error thrown by the first callback.
  const turnOff = useStep(() =>
    disablePush(false, true).then(
      () => {
        onClose();
        showAlert('Notificações', 'Avisos desativados neste aparelho.');
      },
      () => showAlert('Notificações', 'Conecte-se à internet para concluir a desativação.'),
    ),
  );

  const openDeviceSettings = () => {
    // The promise is not returned to the row, so its rejection has to be caught here to reach the
    // patient as an alert.
    pushService
      .openSettings()
      .catch(() => showAlert('Notificações', 'Não foi possível abrir as configurações do aparelho.'));
  };

  return (
    <Sheet visible={visible} title="Suas notificações" onClose={onClose}>
      <Txt kind="caption">{NOTIFICATIONS_CAPTION}</Txt>
      <Primary title="Ativar notificações" icon="notifications-outline" onPress={turnOn} />
      <Surface>
        <Row
          title="Desativar neste aparelho"
          icon="notifications-off-outline"
          busy={turnOff.busy}
          onPress={turnOff.start}
        />
        <Row title="Configurações do aparelho" icon="settings-outline" onPress={openDeviceSettings} />
      </Surface>
    </Sheet>
  );
}
