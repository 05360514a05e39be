// Scheduling the items of a paid combo: choose the items (laboratory exams together, anything else
// alone), browse the free times week by week and book one, without a new charge; then the next steps.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { createOnce } from '../../api/reconcile';
import { useAuth } from '../../api/session';
import { routeId, showTab, type RootStackParamList } from '../../app/navigation';
import { displayDate, localDate } from '../../rules/format';
import { Failure, Header, Loading, Pair, Primary, Row, Screen, Surface, Txt } from '../../ui';
import { APPOINTMENTS_ROOT } from '../agenda/queries';
import { SLOTS_ROOT } from '../booking/queries';
import { proximosPassos, ProximosPassos, type NextSteps } from '../shared/nextSteps';
import {
  BUDGETS_ROOT,
  bookComboItems,
  bookedDespiteLostAnswer,
  budgetsQuery,
  comboSlotsQuery,
  type ComboSlot,
} from './queries';
import { remainingQuantity } from './records';
import {
  addDays,
  canGoBack,
  canGoForward,
  previousStart,
  schedulableItems,
  toggleItem,
  windowEnd,
  WINDOW_DAYS,
} from './schedule';

type ScheduleRoute = RouteProp<RootStackParamList, 'ComboAgenda'>;

export function ComboSchedule() {
  const route = useRoute<ScheduleRoute>();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  // Opened from an address, the route may name no combo, or not a valid one: that shows "not found".
  const askedId = route.params?.id;
  const comboId = useMemo(() => routeId(askedId) ?? 0, [askedId]);
  const budgets = useQuery(budgetsQuery(portal, patientId, session !== null));
  const combo = comboId === 0 ? undefined : budgets.data?.find((b) => b.id === comboId);

  const [chosen, setChosenState] = useState<number[]>([]);
  const [choosingTime, setChoosingTime] = useState(false);
  const [start, setStart] = useState(() => localDate());
  const [time, setTimeState] = useState<ComboSlot | null>(null);
  const [booked, setBooked] = useState(false);
  const [nextSteps, setNextSteps] = useState<NextSteps | null>(null);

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
  const slots = useQuery(
    comboSlotsQuery(portal, comboId, chosen, start, end, choosingTime && chosen.length > 0 && combo !== undefined),
  );

  const items = combo ? schedulableItems(combo) : [];
  const { refetch: refetchSlots } = slots;

  const confirm = useCallback(async () => {
    const slot = timeRef.current;
    if (!slot) return;
    const itens = chosenRef.current;
    try {
      // Without an answer the booking may still have been made, so the agenda decides.
      await createOnce<unknown>(
        () =>
          bookComboItems(portal, comboId, {
            itens,
            agenda_id: slot.agenda_id,
            tipo_agenda: slot.tipo_agenda,
            data: slot.data,
            horario: slot.horario,
          }),
        { lookUp: async () => ((await bookedDespiteLostAnswer(portal, slot)) ? true : null) },
      );
    } catch (error) {
      setTime(null);
      await refetchSlots();
      throw error;
    }
    setNextSteps(proximosPassos('pacote', slot, Array.isArray(slot.preparos) ? slot.preparos : [], slot.data));
    setBooked(true);
    setChoosingTime(false);
    setChosen([]);
    setTime(null);
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: [BUDGETS_ROOT] }),
      queryClient.invalidateQueries({ queryKey: [APPOINTMENTS_ROOT] }),
      queryClient.invalidateQueries({ queryKey: [SLOTS_ROOT] }),
    ]);
  }, [comboId, queryClient, refetchSlots, setChosen, setTime]);

  let body;
  if (budgets.isPending && budgets.fetchStatus !== 'idle') body = <Loading />;
  else if (budgets.isError) body = <Failure error={budgets.error} retry={() => void budgets.refetch()} />;
  else if (!combo) body = <Txt kind="caption">Combo não encontrado.</Txt>;
  else if (combo.pago !== true || combo.vencido === true || combo.status === 'cancelado') {
    body = <Txt kind="caption">O combo precisa estar pago e dentro da validade para agendar.</Txt>;
  } else {
    let step;
    if (!choosingTime) {
      step = (
        <>
          <Txt kind="caption">
            Escolha o atendimento. Exames de laboratório podem ser selecionados juntos para a mesma coleta. Consultas e
            outros exames devem ser agendados separadamente.
          </Txt>
          {items.length > 0 ? (
            <Surface>
              {items.map((item) => {
                return (
                  <Row
                    key={item.id}
                    title={item.nome}
                    subtitle={`${remainingQuantity(item)} disponível(is)`}
                    icon="medical-outline"
                    selected={chosen.includes(item.id)}
                    onPress={() => {
                      setBooked(false);
                      setChosen(toggleItem(chosenRef.current, item.id, items));
                    }}
                  />
                );
              })}
            </Surface>
          ) : (
            <Txt kind="caption">
              Todos os itens já foram utilizados ou agendados. Acompanhe os horários em Minha agenda.
            </Txt>
          )}
          <Primary
            title="Escolher data e horário"
            disabled={chosen.length === 0}
            onPress={() => {
              setTime(null);
              setStart(localDate());
              setChoosingTime(true);
            }}
          />
        </>
      );
    } else if (!time) {
      let list;
      if (slots.isPending) list = <Loading />;
      else if (slots.isError) list = <Failure error={slots.error} retry={() => void slots.refetch()} />;
      else if (slots.data.length === 0) {
        list = (
          <Txt kind="caption">
            Nenhum horário neste período para os itens selecionados. Tente a próxima semana ou selecione um item por
            vez.
          </Txt>
        );
      } else {
        list = (
          <Surface>
            {slots.data.map((slot, index) => (
              <Row
                key={`${index}-${slot.agenda_id}-${slot.data}-${slot.horario}`}
                title={`${displayDate(slot.data)} · ${slot.horario}`}
                subtitle={[slot.medico_nome, slot.unidade].filter(Boolean).join(' · ')}
                icon="calendar-outline"
                onPress={() => setTime(slot)}
              />
            ))}
          </Surface>
        );
      }
      step = (
        <>
          <Txt kind="sectionTitle">{`${displayDate(start)} a ${displayDate(end)}`}</Txt>
          <Pair>
            <Primary
              title="Anteriores"
              icon="chevron-back"
              disabled={!canGoBack(start, today)}
              onPress={() => setStart(previousStart(start, localDate()))}
            />
            <Primary
              title="Próximos"
              icon="chevron-forward"
              disabled={!canGoForward(start, today, combo.validade)}
              onPress={() => setStart(addDays(start, WINDOW_DAYS))}
            />
          </Pair>
          {list}
          <Primary title="Alterar itens" icon="list-outline" onPress={() => setChoosingTime(false)} />
        </>
      );
    } else {
      step = (
        <>
          <Txt kind="sectionTitle">{`${displayDate(time.data)} às ${time.horario}`}</Txt>
          {time.medico_nome ? <Txt kind="rowTitle">{time.medico_nome}</Txt> : null}
          {time.unidade ? <Txt kind="caption">{time.unidade}</Txt> : null}
          {time.orientacoes ? <Txt kind="caption">{time.orientacoes}</Txt> : null}
          <Txt kind="caption">Pagamento já incluído no combo. Nenhuma nova cobrança.</Txt>
          <Primary title="Confirmar agendamento" icon="checkmark" onPress={confirm} />
          <Primary title="Escolher outro horário" icon="time-outline" onPress={() => setTime(null)} />
        </>
      );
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
