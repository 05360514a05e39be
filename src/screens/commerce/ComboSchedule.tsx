// Scheduling the items of a paid combo: choose the items (laboratory exams together, anything else
// alone), browse the free times week by week and book one, without a new charge; then the next steps.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { routeId, showTab, type RootStackParamList } from '../../app/navigation';
import { localDate } from '../../rules/format';
import { Failure, Header, Loading, Primary, Screen, Surface, Txt } from '../../ui';
import { proximosPassos, ProximosPassos, type NextSteps } from '../shared/nextSteps';
import { useBookComboItems } from './mutations';
import { budgetsQuery, comboSlotsQuery, type ComboSlot } from './queries';
import { ItemStep, TimeStep, ConfirmStep } from './ScheduleSteps';
import { schedulableItems, toggleItem, windowEnd } from './schedule';

type ScheduleRoute = RouteProp<RootStackParamList, 'ComboAgenda'>;

/**
 * Holds the whole course as state: the items, whether times are being browsed, the week shown and
 * the picked time. The step on screen is derived from these, so going back means clearing one of
 * them.
 */
export function ComboSchedule() {
  const route = useRoute<ScheduleRoute>();
  const navigation = useNavigation();
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  // Opened from an address, the route may name no combo, or not a valid one: that shows "not found".
  const askedId = route.params?.id;
  const comboId = useMemo(() => routeId(askedId) ?? 0, [askedId]);
  // Without a session the id falls back to 0, and `enabled` keeps the query from running for that
  // placeholder patient.
  const budgets = useQuery({ ...budgetsQuery(portal, patientId), enabled: session !== null });
  // Zero stands for a route without a usable id and skips the lookup. A valid id that matches no
  // budget also gives `undefined`, so both end in "Combo não encontrado."
  const combo = comboId === 0 ? undefined : budgets.data?.find((b) => b.id === comboId);

  const [chosen, setChosenState] = useState<number[]>([]);
  const [choosingTime, setChoosingTime] = useState(false);
  const [start, setStart] = useState(() => localDate());
  const [time, setTimeState] = useState<ComboSlot | null>(null);
  const [booked, setBooked] = useState(false);
  const [nextSteps, setNextSteps] = useState<NextSteps | null>(null);

  // The refs mirror the choice so that `confirm` and the item toggle read the latest values rather
  // than those of the render that created them. Both setters write ref and state together; setting
  // the state alone would book an outdated choice.
  const chosenRef = useRef<number[]>([]);
  const timeRef = useRef<ComboSlot | null>(null);
  const setChosen = useCallback((next: number[]) => {
    chosenRef.current = next;
    setChosenState(next);
  }, []);
  const setTime = useCallback((next: ComboSlot | null) => {
    timeRef.current = next;
    setTimeState(next);
  }, []);

  const today = localDate();
  const end = windowEnd(start, combo?.validade);
  // Times are requested only while they are being browsed, with at least one item chosen and the
  // combo found. Items and window are arguments of the query, so a new week gives a new request.
  const slots = useQuery({
    ...comboSlotsQuery(portal, comboId, chosen, start, end),
    enabled: choosingTime && chosen.length > 0 && combo !== undefined,
  });

  const items = combo ? schedulableItems(combo) : [];
  const { refetch: refetchSlots } = slots;

  // Runs on success. Preparations that are not a list become an empty one, and clearing the choice
  // returns to the item step, with the confirmation above it until an item is toggled.
  const book = useBookComboItems((slot) => {
    setNextSteps(proximosPassos('pacote', slot, Array.isArray(slot.preparos) ? slot.preparos : [], slot.data));
    setBooked(true);
    setChoosingTime(false);
    setChosen([]);
    setTime(null);
  });
  // On failure the picked time is dropped first, which returns to the list of times while it
  // reloads; the items stay. The error is thrown again after the reload so the caller of
  // `onConfirm` still receives it.
  const confirm = async () => {
    const slot = timeRef.current;
    if (!slot) return;
    try {
      await book.mutateAsync({ comboId, itens: chosenRef.current, slot });
    } catch (error) {
      setTime(null);
      await refetchSlots();
      throw error;
    }
  };

  // The order matters: "not found" is tested after loading and failure, or it would show while the
  // budgets are still on their way. The last guard wants `pago` to be exactly true, so an absent
  // value blocks scheduling.
  let body;
  if (budgets.isPending && budgets.fetchStatus !== 'idle') body = <Loading />;
  else if (budgets.isError) body = <Failure error={budgets.error} retry={() => void budgets.refetch()} />;
  else if (!combo) body = <Txt kind="caption">Combo não encontrado.</Txt>;
  else if (combo.pago !== true || combo.vencido === true || combo.status === 'cancelado') {
    body = <Txt kind="caption">O combo precisa estar pago e dentro da validade para agendar.</Txt>;
  } else {
    // Not browsing gives the items, browsing without a time gives the week, and a picked time
    // gives the confirmation. Entering the times resets the week to today, while "another time"
    // clears just the time and keeps the week.
    let step;
    if (!choosingTime) {
      step = (
        <ItemStep
          items={items}
          chosen={chosen}
          onToggle={(itemId) => {
            setBooked(false);
            setChosen(toggleItem(chosenRef.current, itemId, items));
          }}
          onChooseTime={() => {
            setTime(null);
            setStart(localDate());
            setChoosingTime(true);
          }}
        />
      );
    } else if (!time) {
      step = (
        <TimeStep
          start={start}
          end={end}
          today={today}
          validade={combo.validade}
          slots={slots}
          onStart={setStart}
          onPick={setTime}
          onChangeItems={() => setChoosingTime(false)}
        />
      );
    } else {
      step = <ConfirmStep time={time} onConfirm={confirm} onOther={() => setTime(null)} />;
    }
    body = (
      <>
        {booked ? (
          <Surface>
            <View style={local.done}>
              <Txt kind="sectionTitle">Agendamento confirmado!</Txt>
              <Primary title="Ver Minha agenda" icon="calendar-outline" onPress={() => showTab(navigation, 'Agenda')} />
            </View>
          </Surface>
        ) : null}
        {booked && nextSteps ? <ProximosPassos {...nextSteps} /> : null}
        {step}
      </>
    );
  }

  return (
    <Screen>
      <Header title="Agendar meu combo" subtitle={combo?.nome || 'Itens pagos, sem nova cobrança'} />
      {body}
    </Screen>
  );
}

const local = StyleSheet.create({
  done: { padding: 16, gap: 12 },
});
