// The booking flow: service, time, person and review on one screen, then the success page.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { futureSlot } from '../../rules/clinic';
import { Failure, Header, Loading, Progress, Screen, Txt } from '../../ui';
import { FlowFooter } from './FlowFooter';
import { serviceLine, type ChosenSlot, type FlowAction, type FlowState, type Step } from './flowState';
import { PersonStep, ReviewStep } from './ReviewStep';
import { ServiceStep } from './ServiceStep';
import { SlotStep } from './SlotStep';
import { SuccessPage } from './SuccessPage';
import { useAvailabilityClock } from '../shared/useAvailabilityClock';
import { useBookingFlow } from './useBookingFlow';
import { useFlowBack, type FlowNavigation } from './useFlowBack';

/**
 * Indexed directly by `state.step`. The `Record<Step, …>` type makes the compiler demand an entry
 * for each step, so a new step cannot be left without a title.
 */
const HEADINGS: Record<Step, { title: string; subtitle: string }> = {
  0: { title: 'O que você precisa?', subtitle: 'Escolha para começar' },
  1: { title: 'Qual o melhor horário?', subtitle: 'Encontre o momento ideal' },
  2: { title: 'Para quem vamos agendar?', subtitle: 'Dados do paciente' },
  3: { title: 'Confira seu agendamento', subtitle: 'Falta só confirmar' },
};

const LABELS_SEVERAL = ['Serviço', 'Horário', 'Paciente', 'Revisão'];
/**
 * Without the patient step, "Revisão" sits at index 2 here but at index 3 in `LABELS_SEVERAL`.
 * `progressIndex` in `BookingFlow` makes up the difference, so the lists and that line must change
 * together.
 */
const LABELS_ONE = ['Serviço', 'Horário', 'Revisão'];

/** Sends the flow back to the time step, without a word, once the chosen time has passed. */
function SlotExpiry({ slot, dispatch }: { slot: ChosenSlot; dispatch: (action: FlowAction) => void }) {
  const now = useAvailabilityClock();
  // The check runs again whenever the clock value or the slot changes. Dispatching belongs in an
  // effect because this updates the flow's state, which must not happen while a component is
  // rendering.
  useEffect(() => {
    if (!futureSlot(slot.date, slot.time, now)) dispatch({ type: 'slotPassed' });
  }, [now, slot, dispatch]);
  // Draws nothing. Being a component rather than a hook lets `BookingFlow` switch the check on and
  // off with a condition, which the rules of hooks would not allow for a hook call.
  return null;
}

/**
 * `useBookingFlow` holds the state. The steps change it through `dispatch`, while the footer
 * button calls `flow.advance`. All hooks here must stay above the early return for the success
 * page, so that each render calls them in the same order.
 */
export function BookingFlow() {
  const navigation = useNavigation<FlowNavigation>();
  const flow = useBookingFlow();
  const { state, dispatch, patients, patient, several, quote } = flow;
  // The strict comparison keeps this false while no patient is known, so the price panels then
  // show the full set of prices instead of the card price alone.
  const cardPricing = patient?.cartao_ativo === true;
  const line = serviceLine(state);
  useFlowBack(navigation, state, several, dispatch);

  // Once there is a result, this page replaces the whole screen, `SlotExpiry` included, so a slot
  // that passes later no longer sends the user back to the time step.
  if (state.result && state.slot) {
    return (
      <SuccessPage
        answer={state.result}
        slot={state.slot}
        kind={state.kind}
        exams={state.exams}
        patient={patient}
        serviceLine={line}
        onPay={flow.pay}
        onAgenda={() => navigation.reset({ index: 0, routes: [{ name: 'Main', params: { screen: 'Agenda' } }] })}
      />
    );
  }

  const heading = HEADINGS[state.step];
  const labels = several ? LABELS_SEVERAL : LABELS_ONE;
  // With `several` false, the review is step 3 but third in `LABELS_ONE`, so 3 becomes 2. With
  // `several` true, step 3 stays 3 and points at "Revisão" in the longer list.
  const progressIndex = !several && state.step === 3 ? 2 : state.step;
  const footer = (
    <FlowFooter
      state={state}
      serviceLine={line}
      patientKnown={patient !== undefined}
      quote={quote}
      onPress={flow.advance}
    />
  );

  // `SlotExpiry` is unmounted while `flow.confirming` is true, so a slot whose time passes during
  // the confirmation does not throw the flow back. Loading and failure of the patients appear
  // above the step's content and do not replace it.
  return (
    <Screen top={false} footer={footer}>
      {state.slot && !flow.confirming ? <SlotExpiry slot={state.slot} dispatch={dispatch} /> : null}
      <Progress index={progressIndex} labels={labels} />
      <Header title={heading.title} subtitle={heading.subtitle} />
      {patients.isLoading ? <Loading /> : null}
      {patients.isError ? <Failure error={patients.error} retry={() => void patients.refetch()} /> : null}
      {cardPricing ? <Txt kind="link">Valores do seu Cartão sanelo!</Txt> : null}
      <StepContent flow={flow} state={state} line={line} cardPricing={cardPricing} />
    </Screen>
  );
}

/** The body of the current step. */
function StepContent({
  flow,
  state,
  line,
  cardPricing,
}: {
  flow: ReturnType<typeof useBookingFlow>;
  state: FlowState;
  line: string;
  cardPricing: boolean;
}) {
  const { dispatch, patient } = flow;
  if (state.step === 0) {
    return (
      <ServiceStep state={state} dispatch={dispatch} patientKnown={patient !== undefined} cardPricing={cardPricing} />
    );
  }
  if (state.step === 1) {
    return (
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
        units={flow.units}
        dispatch={dispatch}
      />
    );
  }
  // Until the patients have loaded, the step gets an empty list, and the loading or failure notice
  // comes from `BookingFlow`.
  if (state.step === 2) {
    return <PersonStep patients={flow.patients.data ?? []} chosenId={state.patientId} dispatch={dispatch} />;
  }
  // The review cannot be drawn without a slot. This check also narrows the type, since
  // `ReviewStep` is given the slot as a separate prop.
  if (!state.slot) return null;
  return (
    <ReviewStep
      state={state}
      slot={state.slot}
      patient={patient}
      several={flow.several}
      quote={flow.quote}
      dispatch={dispatch}
    />
  );
}
