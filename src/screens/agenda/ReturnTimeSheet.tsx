// The return booking's sheet: the week of free times (or the authorized day's), and the confirmation of
// the time picked. Only this content redraws on each tick of the availability clock.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { clinicDate, futureSlot } from '../../rules/clinic';
import { displayDate } from '../../rules/format';
import { Failure, Loading, Pair, Primary, Row, Surface, Txt } from '../../ui';
import { useAvailabilityClock } from '../shared/useAvailabilityClock';
import {
  canGoBack,
  canGoForward,
  createReturnTimesPruner,
  nextStart,
  previousStart,
  returnSlotKey,
} from './returnRules';
import type { ReturnCandidate, ReturnSlot } from './returnsQueries';
import type { ReturnsState } from './useReturns';

/**
 * The part of a query's result that the sheet reads. `data` is undefined until a first answer
 * arrives.
 */
interface SlotsAnswer {
  data?: ReturnSlot[];
  isFetching: boolean;
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
}

/**
 * `onPick` takes a time to open the confirmation and null to return to the list, while `onMove`
 * takes the first day of the window to show.
 */
interface TimeSheetProps {
  state: ReturnsState;
  end: string;
  slots: SlotsAnswer;
  onMove: (start: string) => void;
  onPick: (time: ReturnSlot | null) => void;
  onExpire: () => void;
  onBook: () => Promise<void>;
}

/**
 * One of three things is drawn: nothing without a chosen candidate, the confirmation once a time
 * is picked, otherwise the window of times with its two arrows. Moving and picking go up through
 * the callbacks and come back as new `state`, so the sheet itself holds no choice.
 */
export function ReturnTimeSheet({ state, end, slots, onMove, onPick, onExpire, onBook }: TimeSheetProps) {
  const now = useAvailabilityClock();
  const { chosen, time, busy, appliedCode, authorized } = state;
  const coded = appliedCode !== '';

  // A chosen time that passes goes back to the list, unless a booking is running.
  useEffect(() => {
    // `busy` is among the dependencies, so a time that passes during a booking is checked again as
    // soon as the booking ends, without waiting for the next tick.
    if (time && !busy && !futureSlot(time.data, time.horario, now)) onExpire();
  }, [now, time, busy, onExpire]);

  // `??` falls back on null or undefined alone, so an authorized list that is empty still wins
  // over the fetched week.
  const source = authorized ?? slots.data;
  // The factory is passed, not called: React runs it for the first render and keeps the pruner it
  // returns, so the same one serves every later tick of this mounted sheet.
  const [prune] = useState(createReturnTimesPruner<ReturnSlot>);
  const shown = prune(source, now);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render, with or without a candidate.
  if (!chosen) return null;

  if (time) return <ConfirmStep chosen={chosen} time={time} busy={busy} onPick={onPick} onBook={onBook} />;

  // The day is the clinic's, taken from the same clock that prunes the times, so the limit for
  // going back moves on when the clinic's date changes.
  const day = clinicDate(now);
  return (
    <View style={local.block}>
      <Txt kind="caption">{`${chosen.paciente_nome} · ${chosen.medico_nome}`}</Txt>
      <Txt kind="sectionTitle">{`${displayDate(state.start)} a ${displayDate(end)}`}</Txt>
      <Pair>
        <Primary
          title="Anteriores"
          icon="chevron-back"
          disabled={!canGoBack(state.start, day, coded)}
          onPress={() => onMove(previousStart(state.start, day))}
        />
        <Primary
          title="Próximos"
          icon="chevron-forward"
          disabled={!canGoForward(end, chosen.prazo, coded)}
          onPress={() => onMove(nextStart(state.start))}
        />
      </Pair>
      <TimeList coded={coded} slots={slots} shown={shown} onPick={onPick} />
    </View>
  );
}

interface ConfirmProps {
  chosen: ReturnCandidate;
  time: ReturnSlot;
  busy: boolean;
  onPick: (time: ReturnSlot | null) => void;
  onBook: () => Promise<void>;
}

/**
 * Both buttons are disabled while a booking runs, so it can neither be sent twice nor have its
 * time swapped underneath it. Picking null clears the time, which brings the list back.
 */
function ConfirmStep({ chosen, time, busy, onPick, onBook }: ConfirmProps) {
  return (
    <View style={local.block}>
      <Txt kind="caption">{`${chosen.paciente_nome} · ${chosen.medico_nome}`}</Txt>
      <Txt kind="sectionTitle">{`${displayDate(time.data)} às ${time.horario}`}</Txt>
      <Txt kind="caption">{time.unidade}</Txt>
      <Primary title="Confirmar agendamento do retorno" icon="checkmark-outline" disabled={busy} onPress={onBook} />
      <Primary title="Escolher outro horário" icon="time-outline" disabled={busy} onPress={() => onPick(null)} />
    </View>
  );
}

interface TimeListProps {
  coded: boolean;
  slots: SlotsAnswer;
  shown: ReturnSlot[];
  onPick: (time: ReturnSlot) => void;
}

/** The week's times; with a code, the authorized ones as the look-up gave them. */
function TimeList({ coded, slots, shown, onPick }: TimeListProps) {
  // `isFetching` is also true when an earlier answer is being refreshed, so old times cannot be
  // picked meanwhile. With a code the query is ignored altogether, as the times did not come from
  // it.
  if (!coded && slots.isFetching) return <Loading />;
  if (!coded && slots.isError) return <Failure error={slots.error} retry={() => void slots.refetch()} />;
  // This covers both an answer without times and one whose times have all been pruned since.
  if (shown.length === 0) {
    return (
      <Txt kind="caption">
        Nenhum horário de retorno disponível neste período. Confira os próximos dias dentro do prazo ou fale com a
        unidade.
      </Txt>
    );
  }
  return (
    <Surface>
      {shown.map((slot) => (
        <Row
          key={returnSlotKey(slot)}
          title={`${displayDate(slot.data)} às ${slot.horario}`}
          subtitle={slot.unidade}
          icon="time-outline"
          onPress={() => onPick(slot)}
        />
      ))}
    </Surface>
  );
}

const local = StyleSheet.create({
  block: { gap: 10 },
});
