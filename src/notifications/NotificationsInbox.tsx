// The inbox: the messages that the units sent to the signed-in patient, page by page (each further
// page older), a sheet per message to mark it read and to go to the part of the app it concerns.
import { useNavigation } from '@react-navigation/native';
import { useInfiniteQuery } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showTab } from '../app/navigation';
import { useRefetchOnFocus } from '../app/useRefetchOnFocus';
import { portal } from '../api/client';
import { useAuth } from '../api/session';
import { plainText } from '../rules/text';
import { Empty, Failure, Header, ListScreen, Loading, Primary, Row, Sheet, Surface, Txt } from '../ui';
import { hasAppointment, notificationDestination, type NoticeData } from './routing';
import { inboxMessages, inboxQuery, notificationsKey, useMarkMessageRead, type InboxMessage } from './queries';

const WHEN = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** `created_at` as a pt-BR date and time in the device's time zone (the text itself when it is no date). */
function when(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const time = Date.parse(createdAt);
  return Number.isNaN(time) ? createdAt : WHEN.format(time);
}

function isUnread(message: InboxMessage): boolean {
  return message.lido_em === null || message.lido_em === undefined || message.lido_em === '';
}

/** A text of the portal as it is drawn: without the characters that would hide in it or turn it around. */
function textOf(value: unknown, multiline = false): string {
  return typeof value === 'string' ? plainText(value, multiline) : '';
}

/** A message leads into the app when its data names a subject. */
function leadsIntoApp(dados: NoticeData | null | undefined): dados is NoticeData {
  if (!dados || typeof dados !== 'object') return false;
  return (typeof dados.url === 'string' && dados.url !== '') || hasAppointment(dados);
}

const MessageRow = memo(function MessageRow({
  message,
  onOpen,
}: {
  message: InboxMessage;
  onOpen: (message: InboxMessage) => void;
}) {
  const unread = isUnread(message);
  const title = textOf(message.titulo);
  return (
    <Row
      title={unread ? `● ${title}` : title}
      subtitle={`${when(message.created_at)}\n${textOf(message.corpo, true)}`}
      icon={unread ? 'mail-outline' : 'mail-open-outline'}
      onPress={() => onOpen(message)}
    />
  );
});

export function NotificationsInbox() {
  const navigation = useNavigation();
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const list = useInfiniteQuery({ ...inboxQuery(portal, patientId), enabled: session !== null });
  const [open, setOpen] = useState<InboxMessage | null>(null);

  // The actions read the open message as it is when they run.
  const current = useRef<InboxMessage | null>(null);
  const show = useCallback((message: InboxMessage | null) => {
    current.current = message;
    setOpen(message);
  }, []);

  // Every visit and every return to the screen reads the whole list again.
  const { refetch } = list;
  useRefetchOnFocus([notificationsKey(patientId)], session !== null);

  const { mutateAsync: reportRead } = useMarkMessageRead(portal);
  const markRead = useCallback(async () => {
    const message = current.current;
    if (!message || !isUnread(message)) return;
    await reportRead(message.id);
    if (current.current?.id === message.id) show({ ...message, lido_em: new Date().toISOString() });
  }, [reportRead, show]);

  const goToSubject = useCallback(async () => {
    const message = current.current;
    if (!message || !leadsIntoApp(message.dados)) return;
    await markRead();
    show(null);
    // Back to the tabs the stack already holds, not a second copy of them on top.
    showTab(navigation, notificationDestination(message.dados));
  }, [markRead, navigation, show]);

  const messages = useMemo(() => inboxMessages(list.data), [list.data]);
  let body = null;
  let rows: InboxMessage[] = [];
  if (list.isError) body = <Failure error={list.error} retry={() => void refetch()} />;
  else if (list.isPending) body = <Loading />;
  else if (messages.length === 0) {
    body = (
      <Surface>
        <Empty
          icon="notifications-outline"
          title="Nenhuma mensagem ainda"
          description="As mensagens enviadas pela unidade aparecerão aqui."
        />
      </Surface>
    );
  } else rows = messages;

  const renderRow = useCallback((message: InboxMessage) => <MessageRow message={message} onOpen={show} />, [show]);
  const { fetchNextPage } = list;
  const loadOlder = useCallback(() => fetchNextPage(), [fetchNextPage]);

  return (
    <ListScreen
      top={false}
      grouped
      head={
        <>
          <Header title="Mensagens e notificações" subtitle="Comunicados enviados para você" />
          <Primary title="Atualizar mensagens" icon="refresh-outline" onPress={() => refetch()} />
          {body}
        </>
      }
      rows={rows}
      rowKey={messageKey}
      renderRow={renderRow}
      tail={
        list.hasNextPage && !list.isError ? (
          <Primary
            title="Carregar anteriores"
            icon="chevron-down"
            disabled={list.isFetchingNextPage}
            onPress={loadOlder}
          />
        ) : null
      }
    >
      <Sheet visible={open !== null} title={textOf(open?.titulo) || 'Mensagem'} onClose={() => show(null)}>
        {open ? (
          <View style={local.sheet}>
            <Txt kind="caption">{when(open.created_at)}</Txt>
            <Txt kind="rowTitle" style={local.body}>
              {textOf(open.corpo, true)}
            </Txt>
            {isUnread(open) ? <Primary title="Marcar como lida" icon="checkmark" onPress={markRead} /> : null}
            {leadsIntoApp(open.dados) ? (
              <Primary title="Ver no aplicativo" icon="arrow-forward" onPress={goToSubject} />
            ) : null}
          </View>
        ) : null}
      </Sheet>
    </ListScreen>
  );
}

const messageKey = (message: InboxMessage) => String(message.id);

const local = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  body: { fontWeight: '400' },
});
