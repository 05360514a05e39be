// The "Agenda" tab: the account's appointments split into upcoming ones and history, and a sheet
// per appointment to confirm presence, cancel it or finish an online payment.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import {
  Failure,
  Header,
  ListScreen,
  Loading,
  Primary,
  RoundButton,
  Row,
  Segments,
  Surface,
  UpdatedAt,
} from '../../ui';
import { appointmentKey } from './agenda';
import { AppointmentCard, EmptyAgenda } from './AgendaRows';
import { AppointmentSheet } from './AppointmentSheet';
import type { Appointment } from './queries';
import { useAgenda } from './useAgenda';

/**
 * `as const` keeps the values as the literal types 'upcoming' and 'history' instead of plain
 * string, so the type checker can hold them against `tab`.
 */
const TABS = [
  { value: 'upcoming', label: 'Próximos' },
  { value: 'history', label: 'Histórico' },
] as const;

export function MyAgenda() {
  const navigation = useNavigation();
  const { list, split, today, tab, setTab, selected, select, confirm, cancel, pay } = useAgenda();
  const book = () => navigation.navigate('Agendar');

  // The renderer keeps its identity for as long as `select` does, so a redraw of the screen does
  // not by itself give the list a new function.
  const renderRow = useCallback(
    (appointment: Appointment) => <AppointmentCard appointment={appointment} onPress={() => select(appointment)} />,
    [select],
  );

  // `rows` stays empty while the agenda loads or has failed, so the list then draws just its head
  // with `body` inside it, and the header and the tabs remain usable.
  let body = null;
  let rows: Appointment[] = [];
  // A pending query that is idle is not fetching, so a spinner would promise an answer that is not
  // on its way. That case falls through to the split lists and, when they are empty, to the empty
  // state.
  if (list.isPending && list.fetchStatus !== 'idle') body = <Loading />;
  else if (list.isError) body = <Failure error={list.error} retry={() => void list.refetch()} />;
  else {
    // The notice for an empty list depends on the tab shown, so an account with history but
    // nothing upcoming sees it under the first tab and its rows under the second.
    rows = tab === 'upcoming' ? split.upcoming : split.history;
    if (rows.length === 0) body = <EmptyAgenda tab={tab} />;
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
        onConfirm={confirm}
        onCancel={cancel}
      />
    </ListScreen>
  );
}
