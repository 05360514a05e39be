// The booking flow: service, time, person and review on one screen, then the success page.
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';

import { portal } from '../../api/client';
import { serverNow } from '../../api/clock';
import { useAuth } from '../../api/session';
import { routeId, type RootStackParamList } from '../../app/navigation';
import { openExternal } from '../../platform/browser/openExternal';
import { hardware } from '../../platform/hardware';
import { clinicDate, futureSlot } from '../../rules/clinic';
import { displayDate } from '../../rules/format';
import { Failure, Header, IconButton, Loading, n, Primary, Progress, Screen, Txt, type IconName } from '../../ui';
import { APPOINTMENTS_ROOT } from '../agenda/queries';
import { flowReducer, initialFlow, type ChosenSlot, type FlowAction, type FlowState, type Step } from './flowState';
import {
  bookOnce,
  bookingPatientsKey,
  bookingPatientsQuery,
  quoteQuery,
  unitsQuery,
  type BookingRequest,
} from './queries';
import { PersonStep, ReviewStep } from './ReviewStep';
import { ServiceStep } from './ServiceStep';
import { SlotStep, type UnitsState } from './SlotStep';
import { SuccessPage } from './SuccessPage';
import { useAvailabilityClock } from '../shared/useAvailabilityClock';

/** How long the search waits after the last keystroke. */
export const SEARCH_SETTLE_MS = 300;

export const SLOT_PASSED = 'Este horário já passou. Escolha um novo horário.';

const HEADINGS: Record<Step, { title: string; subtitle: string }> = {
  0: { title: 'O que você precisa?', subtitle: 'Escolha para começar' },
  1: { title: 'Qual o melhor horário?', subtitle: 'Encontre o momento ideal' },
  2: { title: 'Para quem vamos agendar?', subtitle: 'Dados do paciente' },
  3: { title: 'Confira seu agendamento', subtitle: 'Falta só confirmar' },
};

const LABELS_SEVERAL = ['Serviço', 'Horário', 'Paciente', 'Revisão'];
const LABELS_ONE = ['Serviço', 'Horário', 'Revisão'];

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Agendar'>;

/** What the flow calls the service: the specialty, or how many exams. */
export function serviceLine(state: FlowState): string {
  if (state.kind === 'consultas') return state.specialty;
  const count = state.exams.length;
  return `${count} exame${count === 1 ? '' : 's'}`;
}

/** The body of the quote and of the booking, once there is a slot, a person and a way of payment. */
export function bookingRequest(state: FlowState, patientId: number | undefined): BookingRequest | null {
  const { slot } = state;
  if (!slot || patientId === undefined || state.payment === 'none') return null;
  const medico = slot.professional.medico_id;
  const procedimento = slot.professional.procedimento_id;
  return {
    paciente_id: patientId,
    tipo: state.kind,
    agenda_id: slot.professional.agenda_id,
    medico_id: typeof medico === 'number' && medico !== 0 ? medico : null,
    data: slot.date,
    horario: slot.time,
    procedimento_ids: state.kind === 'exames' ? state.exams.map((e) => e.id) : [],
    procedimento_id: state.kind === 'consultas' && typeof procedimento === 'number' ? procedimento : null,
    pagar_online: state.payment === 'app',
  };
}

/** Sends the flow back to the time step, without a word, once the chosen time has passed. */
function SlotExpiry({ slot, dispatch }: { slot: ChosenSlot; dispatch: (action: FlowAction) => void }) {
  const now = useAvailabilityClock();
  useEffect(() => {
    if (!futureSlot(slot.date, slot.time, now)) dispatch({ type: 'slotPassed' });
  }, [now, slot, dispatch]);
  return null;
}

export function BookingFlow() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Agendar'>>();
  const queryClient = useQueryClient();
  const { session } = useAuth();
  const signedInId = session?.paciente.id;
  const startUnit = routeId(route.params?.unitId);

  const [state, dispatch] = useReducer(flowReducer, undefined, () =>
    initialFlow(signedInId ?? 0, clinicDate(serverNow()), startUnit),
  );

  const patients = useQuery(bookingPatientsQuery(signedInId ?? 0, signedInId !== undefined));
  const unitsResult = useQuery(unitsQuery());
  const patient = patients.data?.find((p) => p.id === state.patientId);
  const several = (patients.data?.length ?? 0) > 1;
  const cardPricing = patient?.cartao_ativo === true;
  const line = serviceLine(state);

  const request = useMemo(() => bookingRequest(state, patient?.id), [state, patient?.id]);
  const quote = useQuery(quoteQuery(state.step === 3 ? request : null));

  // The patients are asked for again each time the screen comes back into view.
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current && signedInId !== undefined) {
        void queryClient.refetchQueries({ queryKey: bookingPatientsKey(signedInId), type: 'active' });
      }
      seen.current = true;
    }, [queryClient, signedInId]),
  );

  // The search follows the typed text 300 ms after the last keystroke.
  useEffect(() => {
    const timer = setTimeout(() => dispatch({ type: 'settle', text: state.typed }), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [state.typed]);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  }, [navigation]);

  // Going back: the step before, except from the review with one person (the person step was skipped).
  const goBack = useRef<() => boolean>(() => false);
  useLayoutEffect(() => {
    goBack.current = () => {
      if (state.step === 0 || state.result) return false;
      const target = (state.step === 3 && !several ? 1 : state.step - 1) as Step;
      dispatch({ type: 'step', step: target });
      return true;
    };
  });

  const booked = state.result !== null;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: booked ? 'Agendamento' : 'Agendar',
      headerLeft: () => (
        <IconButton
          icon="arrow-back"
          label="Voltar"
          onPress={() => {
            if (!goBack.current()) leave();
          }}
        />
      ),
    });
  }, [navigation, booked, leave]);

  useFocusEffect(useCallback(() => hardware.onBack(() => goBack.current()), []));
  // A plain "back" out of the screen (the browser's back button in the web build) steps back too while
  // the flow has steps behind it; the address stays the flow's. Other ways out (a tab, a notice, the
  // success page's reset) leave as they ask.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'GO_BACK' && goBack.current()) event.preventDefault();
      }),
    [navigation],
  );

  const units = useMemo<UnitsState>(
    () => ({
      data: unitsResult.data,
      isPending: unitsResult.isPending,
      isError: unitsResult.isError,
      error: unitsResult.error,
      refetch: unitsResult.refetch,
    }),
    [unitsResult.data, unitsResult.isPending, unitsResult.isError, unitsResult.error, unitsResult.refetch],
  );

  // While the booking request is out, the chosen time's expiry waits: a booking that the portal accepts
  // always ends on the success page, even when its time passed meanwhile.
  const [confirming, setConfirming] = useState(false);
  const confirm = async () => {
    if (state.payment === 'none' || !state.slot || signedInId === undefined || !quote.data || quote.isFetching) return;
    if (!request) return;
    setConfirming(true);
    let answer;
    try {
      answer = await bookOnce(portal, request, quote.data.valor_centavos ?? null, patient?.nome);
    } finally {
      setConfirming(false);
    }
    dispatch({ type: 'booked', answer });
    void queryClient.invalidateQueries({ queryKey: [APPOINTMENTS_ROOT] });
    if (typeof answer.link_pagamento === 'string' && answer.link_pagamento !== '') {
      await pay(answer.link_pagamento);
    }
  };

  // Back from the payment page, the appointments are read again: the payment may have changed them.
  const pay = async (link: string) => {
    await openExternal(link);
    await queryClient.invalidateQueries({ queryKey: [APPOINTMENTS_ROOT] });
  };

  const advance = async () => {
    if (state.slot && !futureSlot(state.slot.date, state.slot.time, serverNow())) {
      dispatch({ type: 'slotPassed' });
      throw new Error(SLOT_PASSED);
    }
    switch (state.step) {
      case 0:
        if (state.kind === 'consultas' ? state.specialty === '' : state.exams.length === 0) return;
        dispatch({ type: 'toTimes' });
        return;
      case 1:
        if (state.slot && patient) dispatch({ type: 'step', step: several ? 2 : 3 });
        return;
      case 2:
        if (patient) dispatch({ type: 'step', step: 3 });
        return;
      case 3:
        await confirm();
    }
  };

  const expiry =
    state.slot && !state.result && !confirming ? <SlotExpiry slot={state.slot} dispatch={dispatch} /> : null;

  if (state.result && state.slot) {
    return (
      <SuccessPage
        answer={state.result}
        slot={state.slot}
        kind={state.kind}
        exams={state.exams}
        patient={patient}
        serviceLine={line}
        onPay={pay}
        onAgenda={() => navigation.reset({ index: 0, routes: [{ name: 'Main', params: { screen: 'Agenda' } }] })}
      />
    );
  }

  const heading = HEADINGS[state.step];
  const labels = several ? LABELS_SEVERAL : LABELS_ONE;
  const progressIndex = !several && state.step === 3 ? 2 : state.step;

  let caption: string;
  if (state.step === 0) {
    caption =
      state.kind === 'consultas'
        ? state.specialty || 'Escolha uma especialidade'
        : `${state.exams.length} selecionado(s)`;
  } else if (state.step === 1) {
    caption = state.slot ? `${displayDate(state.slot.date)} · ${state.slot.time}` : 'Selecione um horário';
  } else if (state.step === 2) {
    caption = 'Selecione o paciente';
  } else {
    caption =
      state.payment === 'none'
        ? 'Escolha uma das duas opções de pagamento'
        : state.payment === 'app'
          ? 'Pagamento pelo aplicativo'
          : 'Pagamento na unidade';
  }

  let title = 'Continuar';
  let icon: IconName = 'arrow-forward';
  let disabled: boolean;
  if (state.step === 0) {
    disabled = state.kind === 'consultas' ? state.specialty === '' : state.exams.length === 0;
  } else if (state.step === 1) {
    disabled = !state.slot || !patient;
  } else if (state.step === 2) {
    title = 'Revisar agendamento';
    disabled = !patient;
  } else {
    title = state.payment === 'app' ? 'Reservar e pagar' : 'Confirmar agendamento';
    icon = 'checkmark';
    const total = quote.data?.valor_centavos;
    disabled =
      state.payment === 'none' ||
      quote.isFetching ||
      !quote.data ||
      quote.isError ||
      (state.payment === 'app' && !(typeof total === 'number' && total > 0));
  }

  const footer = (
    <>
      <View style={n.between}>
        <Txt kind="caption">{caption}</Txt>
        {state.step >= 1 ? <Txt kind="link">{line}</Txt> : null}
      </View>
      <Primary key="step" title={title} icon={icon} disabled={disabled} onPress={advance} />
    </>
  );

  let content = null;
  if (state.step === 0) {
    content = (
      <ServiceStep state={state} dispatch={dispatch} patientKnown={patient !== undefined} cardPricing={cardPricing} />
    );
  } else if (state.step === 1) {
    content = (
      <SlotStep
        kind={state.kind}
        specialty={state.specialty}
        exams={state.exams}
        unitId={state.unitId}
        weekStart={state.weekStart}
        day={state.day}
        slot={state.slot}
        kinds={state.kinds}
        unitSheet={state.unitSheet}
        cardPricing={cardPricing}
        serviceLine={line}
        units={units}
        dispatch={dispatch}
      />
    );
  } else if (state.step === 2) {
    content = <PersonStep patients={patients.data ?? []} chosenId={state.patientId} dispatch={dispatch} />;
  } else if (state.slot) {
    content = (
      <ReviewStep
        state={state}
        slot={state.slot}
        patient={patient}
        several={several}
        quote={quote}
        dispatch={dispatch}
      />
    );
  }

  return (
    <Screen top={false} footer={footer}>
      {expiry}
      <Progress index={progressIndex} labels={labels} />
      <Header title={heading.title} subtitle={heading.subtitle} />
      {patients.isLoading ? <Loading /> : null}
      {patients.isError ? <Failure error={patients.error} retry={() => void patients.refetch()} /> : null}
      {cardPricing ? <Txt kind="link">Valores do seu Cartão sanelo!</Txt> : null}
      {content}
    </Screen>
  );
}
