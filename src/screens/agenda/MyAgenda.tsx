// The "Agenda" tab: the account's appointments split into upcoming ones and history, and a sheet
// per appointment to confirm presence, cancel it or finish an online payment.
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { serverNow } from '../../api/clock';
import { errorMessage } from '../../api/errors';
import { useAuth } from '../../api/session';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/browser/openExternal';
import { displayDate, localDate } from '../../rules/format';
import {
  colors,
  DateBadge,
  Empty,
  Failure,
  Header,
  Icon,
  ListScreen,
  Loading,
  Press,
  Primary,
  RoundButton,
  Row,
  Segments,
  Sheet,
  Surface,
  Txt,
  UpdatedAt,
} from '../../ui';
import {
  appointmentKind,
  appointmentTitle,
  isReturn,
  procedureList,
  sheetActions,
  shortTime,
  splitAppointments,
  statusLabel,
} from './agenda';
import { AddToCalendar } from '../shared/AddToCalendar';
import { familyAppointmentsQuery, useAppointmentAction, type Appointment, type AppointmentAction } from './queries';

type Tab = 'upcoming' | 'history';

const TABS = [
  { value: 'upcoming', label: 'Próximos' },
  { value: 'history', label: 'Histórico' },
] as const;

export function MyAgenda() {
  const navigation = useNavigation();
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const list = useQuery({ ...familyAppointmentsQuery(portal, patientId), enabled: session !== null });
  const [tab, setTab] = useState<Tab>('upcoming');
  const [selected, setSelected] = useState<Appointment | null>(null);

  // The actions read the selection as it is when they run, not as it was when their button was drawn.
  const current = useRef<Appointment | null>(null);
  useEffect(() => {
    current.current = selected;
  }, [selected]);
  const select = useCallback((appointment: Appointment | null) => {
    current.current = appointment;
    setSelected(appointment);
  }, []);

  const { refetch } = list;
  const { mutateAsync: runAction } = useAppointmentAction(
    portal,
    patientId,
    useCallback(() => select(null), [select]),
  );
  const act = useCallback(
    async (action: AppointmentAction) => {
      const appointment = current.current;
      if (!appointment) return;
      await runAction({ id: appointment.id, action });
    },
    [runAction],
  );

  const cancel = useCallback(
    () =>
      new Promise<void>((resolve) => {
        let answered = false;
        const keep = () => {
          if (answered) return;
          answered = true;
          resolve();
        };
        const confirmCancel = () => {
          if (answered) return;
          answered = true;
          act('cancelar')
            .catch((error: unknown) => showAlert('Cancelamento', errorMessage(error)))
            .finally(resolve);
        };
        showAlert(
          'Cancelar este atendimento?',
          'O horário ficará disponível para outro paciente.',
          [
            { text: 'Manter agendamento', style: 'cancel', onPress: keep },
            { text: 'Cancelar atendimento', style: 'destructive', onPress: confirmCancel },
          ],
          { cancelable: true, onDismiss: keep },
        );
      }),
    [act],
  );

  const pay = useCallback(async () => {
    const appointment = current.current;
    const link = appointment?.cielo_link_url;
    if (!appointment || !link) return;
    await openExternal(link);
    const refreshed = await refetch();
    // A failed refetch leaves the sheet on the record as it was.
    if (refreshed.isError || !refreshed.data) return;
    select(refreshed.data.find((a) => a.id === appointment.id) ?? null);
  }, [refetch, select]);

  const today = localDate();
  const book = () => navigation.navigate('Agendar');

  const renderRow = useCallback(
    (appointment: Appointment) => <AppointmentCard appointment={appointment} onPress={() => select(appointment)} />,
    [select],
  );

  // Split and sorted once per answer (and day), not again at each change of tab or selection.
  const split = useMemo(() => splitAppointments(list.data ?? [], today), [list.data, today]);

  let body = null;
  let rows: Appointment[] = [];
  if (list.isPending && list.fetchStatus !== 'idle') body = <Loading />;
  else if (list.isError) body = <Failure error={list.error} retry={() => void list.refetch()} />;
  else {
    const { upcoming, history } = split;
    rows = tab === 'upcoming' ? upcoming : history;
    if (rows.length === 0)
      body = (
        <Surface>
          {tab === 'upcoming' ? (
            <Empty
              icon="calendar-clear-outline"
              title="Sem compromissos por enquanto"
              description="Escolha um horário e dê o próximo passo no seu cuidado."
            />
          ) : (
            <Empty
              icon="calendar-clear-outline"
              title="Nenhum atendimento anterior"
              description="Seu histórico será exibido aqui."
            />
          )}
        </Surface>
      );
  }

  return (
    <ListScreen
      footer={<Primary title="Agendar atendimento" icon="add" onPress={book} needsPortal />}
      head={
        <>
          <Header
            title="Minha agenda"
            subtitle="Seus próximos cuidados"
            action={<RoundButton icon="add" label="Agendar atendimento" onPress={book} />}
          />
          <Surface>
            <Row
              title="Meus retornos"
              subtitle="Agendar retorno de uma consulta realizada"
              icon="return-up-back-outline"
              onPress={() => navigation.navigate('Retornos')}
            />
          </Surface>
          <Segments options={TABS} value={tab} onChange={setTab} />
          <UpdatedAt at={list.dataUpdatedAt} />
          {body}
        </>
      }
      rows={rows}
      rowKey={appointmentKey}
      renderRow={renderRow}
    >
      <AppointmentSheet
        appointment={selected}
        today={today}
        onClose={() => select(null)}
        onPay={pay}
        onConfirm={() => act('confirmar')}
        onCancel={cancel}
      />
    </ListScreen>
  );
}

const appointmentKey = (appointment: Appointment) => String(appointment.id);

function AppointmentCard({ appointment, onPress }: { appointment: Appointment; onPress: () => void }) {
  return (
    <Press onPress={onPress} style={local.card}>
      <View style={local.cardTop}>
        <DateBadge date={appointment.data} />
        <View style={local.cardText}>
          <Txt kind="rowTitle">{appointmentTitle(appointment)}</Txt>
          <Txt kind="caption">{`${shortTime(appointment.horario)} · ${appointment.estabelecimento_nome ?? ''}`}</Txt>
        </View>
        <Icon name="chevron-forward" color={colors.muted} size={20} />
      </View>
      <View style={local.cardBottom}>
        <Txt kind="caption" style={local.kind} lines={1}>
          {appointmentKind(appointment)}
        </Txt>
        <Txt
          kind={appointment.status === 'confirmado' ? 'link' : 'caption'}
          style={appointment.status === 'confirmado' ? undefined : local.status}
        >
          {statusLabel(appointment.status)}
        </Txt>
      </View>
    </Press>
  );
}

interface SheetProps {
  appointment: Appointment | null;
  today: string;
  onClose: () => void;
  onPay: () => Promise<void>;
  onConfirm: () => Promise<void>;
  onCancel: () => Promise<void>;
}

function AppointmentSheet({ appointment, today, onClose, onPay, onConfirm, onCancel }: SheetProps) {
  const actions = appointment ? sheetActions(appointment, today, serverNow()) : null;
  const procedures = appointment ? procedureList(appointment) : '';
  return (
    <Sheet
      visible={appointment !== null}
      title={appointment && isReturn(appointment) ? 'Seu retorno' : 'Seu atendimento'}
      onClose={onClose}
    >
      {appointment ? (
        <View style={local.sheet}>
          <Surface>
            <Row
              title={appointmentTitle(appointment)}
              subtitle={procedures || undefined}
              icon="medical-outline"
              noMark
            />
            <Row
              title={`${displayDate(appointment.data)} às ${shortTime(appointment.horario)}`}
              subtitle={appointment.estabelecimento_nome}
              icon="calendar-outline"
              noMark
            />
          </Surface>
          <Txt kind="caption">{`Status: ${appointment.status}`}</Txt>
          {appointment.paciente_nome ? <Txt kind="caption">{`Paciente: ${appointment.paciente_nome}`}</Txt> : null}
          {actions?.pay ? <Primary title="Concluir pagamento" icon="card-outline" onPress={onPay} needsPortal /> : null}
          {actions?.confirm ? (
            <Primary title="Confirmar minha presença" icon="checkmark" onPress={onConfirm} needsPortal />
          ) : null}
          {actions?.cancel ? (
            <Primary title="Cancelar agendamento" icon="close-outline" onPress={onCancel} needsPortal />
          ) : null}
          {actions?.cancel ? (
            <AddToCalendar
              facts={{
                id: appointment.id,
                what: procedures ? `${appointmentTitle(appointment)} · ${procedures}` : appointmentTitle(appointment),
                date: appointment.data,
                time: appointment.horario,
                unitName: appointment.estabelecimento_nome ?? '',
                details: [appointment.paciente_nome ? `Paciente: ${appointment.paciente_nome}` : ''],
              }}
            />
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const local = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 12,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  kind: { flex: 1 },
  status: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: colors.navy },
  sheet: { gap: 12, paddingBottom: 8 },
});
