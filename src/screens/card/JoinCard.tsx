// The enrolment wizard of the discount card: a plan, the holder's data with the due day and the
// dependents, a review of the charges, and the result with the payment page.
import { useNavigation, usePreventRemove, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { View } from 'react-native';

import { api, portal } from '../../api/client';
import { useAuth, type Patient } from '../../api/session';
import { routeId, showTab, type RootStackParamList } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/browser/openExternal';
import { displayDate, money, patientPayload } from '../../rules/format';
import { displayCpf } from '../../rules/masks';
import {
  Action,
  Body,
  Button,
  Card,
  Choice,
  emptyPatient,
  Failure,
  Field,
  Heading,
  Loading,
  Page,
  PatientFields,
  Progress,
  s,
  Title,
} from '../../ui';
import {
  dependentAllowance,
  DUE_DAYS,
  emptyDraft,
  enrolmentTitle,
  enrolmentTyped,
  FIRST_DUE_DAY,
  firstCharge,
  submit,
  validatedDependents,
  type DependentDraft,
  type HolderForm,
} from './enrolment';
import { invalidateCard, plansQuery, type EnrolmentResult, type Plan } from './queries';

const STEP_LABELS = ['Plano', 'Seus dados', 'Revisão'];
const STEP_TITLES = ['Escolha seu plano', 'Titular e dependentes', 'Revise sua adesão'];

/** The holder form: the patient's record over the blank form, with contacts and birth date as typed text. */
export function holderForm(patient: Patient | undefined): HolderForm {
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
  const queryClient = useQueryClient();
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

  if (result) {
    const link = result.link_pagamento ?? '';
    return (
      <Page>
        <Title>{enrolmentTitle(result)}</Title>
        <Card>
          <Heading>{result.plano}</Heading>
          <Body>{`Número: ${result.numero_cartao}`}</Body>
          <Body>{`Status: ${result.status}`}</Body>
        </Card>
        {link !== '' ? (
          <>
            <Body>
              Finalize o pagamento para seguir com a ativação. A confirmação depende do processamento do pagamento.
            </Body>
            <Action
              title="Pagar agora"
              run={async () => {
                await openExternal(link);
                await invalidateCard(queryClient);
              }}
            />
          </>
        ) : (
          <Body>Consulte a situação do cartão na sua conta ou entre em contato com a unidade.</Body>
        )}
        <Button title="Ver meu cartão" secondary onPress={() => showTab(navigation, 'Cartao')} />
      </Page>
    );
  }

  const choose = (chosen: Plan) => {
    setPlan(chosen);
    setDrafts([]);
  };
  const limit = plan?.max_dependentes ?? 0;
  const setDraft = (index: number, field: keyof DependentDraft) => (text: string) =>
    setDrafts((current) => current.map((draft, i) => (i === index ? { ...draft, [field]: text } : draft)));
  const back = <Button title="Voltar" secondary onPress={() => setStep((current) => Math.max(0, current - 1))} />;

  let content;
  if (step === 0) {
    let list;
    if (plans.isPending) list = <Loading />;
    else if (plans.isError) list = <Failure error={plans.error} retry={() => void plans.refetch()} />;
    else
      list = plans.data.map((candidate) => (
        <Card key={candidate.id}>
          <Choice
            label={`${candidate.nome} · ${money(candidate.valor_mensal)}/mês`}
            selected={plan?.id === candidate.id}
            onPress={() => choose(candidate)}
          />
          <Body>{`Adesão ${money(candidate.valor_adesao)} · ${dependentAllowance(candidate.max_dependentes)}`}</Body>
          {(candidate.beneficios ?? []).map((benefit, i) => (
            <Body key={`${i}-${benefit}`}>{`✓ ${benefit}`}</Body>
          ))}
        </Card>
      ));
    content = (
      <>
        {list}
        <Button title="Continuar" disabled={plan === null} onPress={() => setStep(1)} />
      </>
    );
  } else if (step === 1) {
    content = (
      <>
        <Card>
          <Heading>Dados do titular</Heading>
          <PatientFields value={holder} onChange={setHolder} />
          <Heading>Dia de vencimento</Heading>
          <View style={s.row} accessibilityRole="radiogroup" accessibilityLabel="Dia de vencimento">
            {DUE_DAYS.map((day) => (
              <Choice key={day} label={String(day)} selected={dueDay === day} onPress={() => setDueDay(day)} />
            ))}
          </View>
        </Card>
        {drafts.map((draft, index) => (
          // Drafts have no identity of their own; their place in the list is it.
          <Card key={index}>
            <Heading>{`Dependente ${index + 1}`}</Heading>
            <Field
              label="Nome completo"
              value={draft.nome}
              onChangeText={setDraft(index, 'nome')}
              autoCapitalize="words"
            />
            <Field label="CPF" value={draft.cpf} onChangeText={setDraft(index, 'cpf')} maxLength={14} />
            <Field
              label="Nascimento (DD/MM/AAAA)"
              value={draft.data_nascimento}
              onChangeText={setDraft(index, 'data_nascimento')}
              placeholder="DD/MM/AAAA"
              maxLength={10}
            />
            <Field label="Parentesco" value={draft.parentesco} onChangeText={setDraft(index, 'parentesco')} />
            <Button
              title="Remover dependente"
              secondary
              onPress={() => setDrafts((current) => current.filter((_, i) => i !== index))}
            />
          </Card>
        ))}
        {drafts.length < limit ? (
          <Button
            title="Adicionar dependente"
            secondary
            onPress={() => setDrafts((current) => [...current, emptyDraft()])}
          />
        ) : null}
        <Action
          title="Revisar adesão"
          run={() => {
            patientPayload(holder);
            validatedDependents(holder, drafts);
            setStep(2);
          }}
        />
        {back}
      </>
    );
  } else if (plan) {
    content = (
      <>
        <Card>
          <Heading>{plan.nome}</Heading>
          <Body>{holder.nome}</Body>
          <Body>{`CPF: ${displayCpf(holder.cpf)}`}</Body>
          <Body>{`${drafts.length} dependente(s)`}</Body>
          <Body>{`Vencimento: dia ${dueDay}`}</Body>
          <Body>{`Mensalidade: ${money(plan.valor_mensal)}`}</Body>
          <Body>{`Adesão: ${money(plan.valor_adesao)}`}</Body>
          <Body>{`Primeira cobrança: ${money(firstCharge(plan))}`}</Body>
          <Body>
            Ao solicitar, será criada a adesão e, quando disponível, um link de pagamento. A ativação será confirmada
            pelo sistema. Este é um cartão de benefícios, não um plano de saúde.
          </Body>
          <Action
            title="Solicitar adesão e gerar pagamento"
            run={() => submit(portal, queryClient, { plan, holder, dueDay, drafts }, setResult)}
          />
        </Card>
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
