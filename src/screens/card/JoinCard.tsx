// The enrolment wizard of the discount card: a plan, the holder's data with the due day and the
// dependents, a review of the charges, and the result with the payment page.
import { useNavigation, usePreventRemove, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { api } from '../../api/client';
import { useAuth, type Patient } from '../../api/session';
import { routeId, type RootStackParamList } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { displayDate } from '../../rules/format';
import { Button, emptyPatient, Failure, Loading, Page, Progress, Title } from '../../ui';
import { enrolmentTyped, FIRST_DUE_DAY, type DependentDraft, type HolderForm } from './enrolment';
import { EnrolmentDone, HolderStep, PlanChoices, Review } from './JoinSteps';
import { useEnrol } from './mutations';
import { plansQuery, type EnrolmentResult, type Plan } from './queries';

const STEP_LABELS = ['Plano', 'Seus dados', 'Revisão'];
const STEP_TITLES = ['Escolha seu plano', 'Titular e dependentes', 'Revise sua adesão'];

/** The holder form: the patient's record over the blank form, with contacts and birth date as typed text. */
function holderForm(patient: Patient | undefined): HolderForm {
  return {
    ...emptyPatient,
    ...(patient ?? {}),
    telefone: patient?.telefone ?? '',
    email: patient?.email ?? '',
    data_nascimento: patient?.data_nascimento ? displayDate(patient.data_nascimento) : '',
  };
}

export function JoinCard() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Adesao'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Adesao'>>();
  const planId = routeId(route.params?.planId) ?? undefined;
  const { session } = useAuth();
  const plans = useQuery(plansQuery(api));

  const [plan, setPlan] = useState<Plan | null>(null);
  const [step, setStep] = useState(0);
  const [dueDay, setDueDay] = useState(FIRST_DUE_DAY);
  const [drafts, setDrafts] = useState<DependentDraft[]>([]);
  const [start] = useState<HolderForm>(() => holderForm(session?.paciente));
  const [holder, setHolder] = useState<HolderForm>(start);
  const [result, setResult] = useState<EnrolmentResult | null>(null);
  const [preselected, setPreselected] = useState(false);
  const enrolment = useEnrol(setResult);

  // Leaving (header, hardware or browser back) with something typed asks first; after the result it does not.
  usePreventRemove(result === null && enrolmentTyped(holder, start, drafts), ({ data }) => {
    showAlert('Descartar adesão?', 'Os dados que você preencheu serão perdidos.', [
      { text: 'Continuar preenchendo', style: 'cancel' },
      { text: 'Descartar', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });

  // The plan the route names is chosen once, as soon as the list has it (adjusted while drawing, so the
  // first step never shows in between).
  if (!preselected && planId !== undefined && plans.data) {
    const found = plans.data.find((candidate) => candidate.id === planId);
    if (found) {
      setPreselected(true);
      setPlan(found);
      setStep(1);
    }
  }

  if (result) return <EnrolmentDone result={result} />;

  const choose = (chosen: Plan) => {
    setPlan(chosen);
    setDrafts([]);
  };
  const back = <Button title="Voltar" secondary onPress={() => setStep((current) => Math.max(0, current - 1))} />;

  let content;
  if (step === 0) {
    content = (
      <>
        {plans.isPending ? (
          <Loading />
        ) : plans.isError ? (
          <Failure error={plans.error} retry={() => void plans.refetch()} />
        ) : (
          <PlanChoices plans={plans.data} plan={plan} onChoose={choose} />
        )}
        <Button title="Continuar" disabled={plan === null} onPress={() => setStep(1)} />
      </>
    );
  } else if (step === 1) {
    content = (
      <>
        <HolderStep
          holder={holder}
          onHolder={setHolder}
          dueDay={dueDay}
          onDueDay={setDueDay}
          drafts={drafts}
          setDrafts={setDrafts}
          limit={plan?.max_dependentes ?? 0}
          onReview={() => setStep(2)}
        />
        {back}
      </>
    );
  } else if (plan) {
    content = (
      <>
        <Review
          plan={plan}
          holder={holder}
          dependents={drafts.length}
          dueDay={dueDay}
          onSubmit={() => enrolment.mutateAsync({ plan, holder, dueDay, drafts })}
        />
        {back}
      </>
    );
  } else content = back;

  return (
    <Page>
      <Progress index={step} labels={STEP_LABELS} />
      <Title>{STEP_TITLES[step]}</Title>
      {content}
    </Page>
  );
}
