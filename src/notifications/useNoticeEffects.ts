// The notice and push effects that run inside the route map: opened notices at start and as they come,
// the pending target after every change of navigation, and, per access token, the push set-up with its
// invitation, the read-mark reports, the foreground step and the device-token listener.
import { useCallback, useEffect } from 'react';

import { navigation } from '../app/navigation';
import { setSignOutStep, type Session } from '../api/session';
import { showAlert } from '../platform/alert';
import { appState } from '../platform/app-state';
import { pushService } from '../platform/push';
import {
  clearPendingPush,
  enablePush,
  initializePush,
  markPushAlertShown,
  nativePushAvailable,
  openPushSettings,
  refreshPushToken,
  resumePendingRemoval,
  shouldShowPushAlert,
  signOutPushStep,
} from './push';
import { dropPendingReports, flushReadNotifications } from './readMarks';
import { handleOpenedNotice, noteSession, routePendingTarget, type NoticeNavigator } from './routing';

const ignore = () => undefined;

/** The app's navigation reference, as routing uses it. */
const noticeNavigator: NoticeNavigator = {
  isReady: () => navigation.isReady(),
  navigate: (name, params, options) =>
    (
      navigation.navigate.bind(navigation) as (
        route: string,
        routeParams: object | undefined,
        how: { pop: true },
      ) => void
    )(name, params, options),
};

/** One run of the per-token effects; a stale run shows no more alerts and starts nothing more. */
interface Run {
  stale: boolean;
  activating: boolean;
}

function showSettingsAlert(run: Run) {
  showAlert(
    'Permitir notificações',
    'Para receber lembretes de consultas e avisos de resultados, ative as notificações do Clivana nas configurações do celular.',
    [
      { text: 'Agora não', style: 'cancel' },
      {
        text: 'Abrir configurações',
        onPress: () => {
          if (run.stale) return;
          openPushSettings().catch(() => {
            if (!run.stale) {
              showAlert(
                'Notificações',
                'Não foi possível abrir as configurações. Tente em Minha conta > Notificações.',
              );
            }
          });
        },
      },
    ],
  );
}

/** The invitation's "Ativar notificações". */
async function activate(run: Run, accessToken: string | null) {
  if (run.stale || accessToken === null || run.activating) return;
  run.activating = true;
  try {
    const enabled = await enablePush(accessToken, true);
    if (run.stale || enabled) return;
    const permission = await pushService.permission();
    if (run.stale || permission.canAskAgain) return;
    showSettingsAlert(run);
  } catch {
    if (!run.stale) {
      showAlert(
        'Notificações',
        'Não foi possível ativar os avisos agora. Confira sua conexão e tente em Minha conta > Notificações.',
      );
    }
  } finally {
    run.activating = false;
  }
}

function showInvitation(run: Run, accessToken: string) {
  showAlert(
    'Receba seus avisos',
    'Ative as notificações para receber lembretes de consultas, novos resultados e documentos, além dos avisos do seu cartão.',
    [
      { text: 'Agora não', style: 'cancel' },
      { text: 'Ativar notificações', onPress: () => void activate(run, accessToken) },
    ],
  );
}

async function setUp(run: Run, accessToken: string) {
  const status = await initializePush(accessToken);
  if (run.stale) return;
  const due = await shouldShowPushAlert(status);
  if (!due || run.stale) return;
  await markPushAlertShown();
  if (!run.stale) showInvitation(run, accessToken);
}

/** Sends the pending read marks of the patient shown now. */
function flush(patientId: number | string | undefined) {
  if (patientId === undefined || patientId === null) return;
  flushReadNotifications(patientId).catch(ignore);
}

/**
 * The route map's notice effects. Call it at every redraw with the session shown; pass the callbacks
 * it returns to the navigation root (`onReady`, `onStateChange`).
 */
export function useNoticeEffects(session: Session | null): { onReady: () => void; onStateChange: () => void } {
  noteSession(session !== null, session?.paciente?.id);

  // Sign-out stops the read-mark reports under way and withdraws this device's registration before the
  // session is cleared.
  useEffect(() => {
    setSignOutStep(() => {
      dropPendingReports();
      return signOutPushStep();
    });
    return () => setSignOutStep(null);
  }, []);

  // Before any registration of this start, a removal left unfinished by an earlier sign-out.
  useEffect(() => {
    resumePendingRemoval().catch(ignore);
  }, []);

  // Opened notices: the one that opened the app, then each as the patient opens it.
  useEffect(() => {
    if (!nativePushAvailable) return undefined;
    let closed = false;
    const handle = (notice: Parameters<typeof handleOpenedNotice>[0]) => {
      if (!closed) handleOpenedNotice(notice, noticeNavigator).catch(ignore);
    };
    pushService
      .lastOpened()
      .then((notice) => {
        if (notice) handle(notice);
      })
      .catch(ignore);
    const stop = pushService.onOpened(handle);
    return () => {
      closed = true;
      stop();
    };
  }, []);

  const accessToken = session?.access_token ?? null;
  const patientId = session?.paciente?.id;
  useEffect(() => {
    const run: Run = { stale: false, activating: false };
    const undo: (() => void)[] = [];
    if (accessToken !== null) {
      flush(patientId);
      if (nativePushAvailable) {
        setUp(run, accessToken).catch(ignore);
        undo.push(
          pushService.onTokenChange((token) => void refreshPushToken(String(token), accessToken).catch(ignore)),
        );
      } else {
        enablePush(accessToken, false).catch(ignore);
      }
      undo.push(
        appState.subscribe((state) => {
          if (state !== 'active' || run.stale) return;
          enablePush(accessToken, false).catch(ignore);
          flush(patientId);
        }),
      );
    } else {
      // In the push queue, so that it never overlaps the removal that starts every run of the app.
      resumePendingRemoval().catch(ignore);
      undo.push(
        appState.subscribe((state) => {
          if (state === 'active' && !run.stale) clearPendingPush(false).catch(ignore);
        }),
      );
    }
    return () => {
      run.stale = true;
      for (const stop of undo.splice(0)) stop();
    };
    // The run follows the access token; the patient comes with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accessToken]);

  const follow = useCallback(() => routePendingTarget(noticeNavigator), []);
  return { onReady: follow, onStateChange: follow };
}
