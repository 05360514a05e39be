// The enrolment wizard's pages: the plans, the holder with the due day and the dependents, the review,
// and the result with its payment page.
import { useNavigation } from '@react-navigation/native';
import type { Dispatch, SetStateAction } from 'react';
import { View } from 'react-native';

import { showTab } from '../../app/navigation';
import { money, patientPayload } from '../../rules/format';
import { displayCpf } from '../../rules/masks';
import { Action, Body, Button, Card, Choice, Field, Heading, Page, PatientFields, s, Title } from '../../ui';
import {
  dependentAllowance,
  DUE_DAYS,
  emptyDraft,
  enrolmentTitle,
  firstCharge,
  validatedDependents,
  type DependentDraft,
  type HolderForm,
} from './enrolment';
import { useOpenCardPayment } from './mutations';
import type { EnrolmentResult, Plan } from './queries';

/** The plans on sale, one of them chosen. */
export function PlanChoices({
  plans,
  plan,
  onChoose,
}: {
  /**
   * An empty list renders nothing at all, since the choices are just this array mapped to cards.
   */
  plans: Plan[];
  /**
   * Null until a plan is picked; the optional access below then yields undefined, so no card is
   * shown as selected.
   */
  plan: Plan | null;
  onChoose: (plan: Plan) => void;
}) {
  // Returns an array of cards with no wrapper, so the parent decides how they are laid out. Cards
  // are keyed by plan id, while the benefits are plain strings that may repeat, so their keys
  // carry the index too. A plan whose benefits are null or missing simply lists none.
  return plans.map((candidate) => (
    <Card key={candidate.id}>
      <Choice
        label={`${candidate.nome} · ${money(candidate.valor_mensal)}/mês`}
        selected={plan?.id === candidate.id}
        onPress={() => onChoose(candidate)}
      />
      <Body>{`Adesão ${money(candidate.valor_adesao)} · ${dependentAllowance(candidate.max_dependentes)}`}</Body>
      {(candidate.beneficios ?? []).map((benefit, i) => (
        <Body key={`${i}-${benefit}`}>{`✓ ${benefit}`}</Body>
      ))}
    </Card>
  ));
}

/**
 * The step keeps no state of its own: holder, due day and drafts live in the parent, so they can
 * outlast this page while the wizard moves to the review.
 */
interface HolderStepProps {
  holder: HolderForm;
  onHolder: (holder: HolderForm) => void;
  dueDay: number;
  onDueDay: (day: number) => void;
  drafts: DependentDraft[];
  /**
   * The state setter itself rather than a plain callback, because the edits below are written as
   * functions of the current list.
   */
  setDrafts: Dispatch<SetStateAction<DependentDraft[]>>;
  /** The plan's limit of dependents. */
  limit: number;
  /**
   * Called after both checks of the review button have passed, never before.
   */
  onReview: () => void;
}

/** The holder's data, the due day and the dependents; the review opens only when all of it is valid. */
export function HolderStep({
  holder,
  onHolder,
  dueDay,
  onDueDay,
  drafts,
  setDrafts,
  limit,
  onReview,
}: HolderStepProps) {
  // Builds a change handler for one field of one draft: setDraft(1, 'cpf') copies the second draft
  // with its new CPF and hands the others on untouched. Working from the current list, not from
  // the drafts of this render, keeps two quick changes from overwriting each other.
  const setDraft = (index: number, field: keyof DependentDraft) => (text: string) =>
    setDrafts((current) => current.map((draft, i) => (i === index ? { ...draft, [field]: text } : draft)));
  // The add button shows while there are fewer drafts than the limit: with a limit of 2 it is
  // there for 0 or 1 draft and gone at 2. A limit of 0 never shows it. Removing a middle draft
  // moves the later ones up a place, so their headings are renumbered.
  return (
    <>
      <Card>
        <Heading>Dados do titular</Heading>
        <PatientFields value={holder} onChange={onHolder} />
        <Heading>Dia de vencimento</Heading>
        <View style={s.row} accessibilityRole="radiogroup" accessibilityLabel="Dia de vencimento">
          {DUE_DAYS.map((day) => (
            <Choice key={day} label={String(day)} selected={dueDay === day} onPress={() => onDueDay(day)} />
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
          // The payload itself is dropped here; the call is made for its checks, and a throw ends
          // the run before the review opens.
          patientPayload(holder);
          // Takes the holder as well as the drafts, so the dependents are checked in the context
          // of the person they belong to. Its result is dropped in the same way.
          validatedDependents(holder, drafts);
          onReview();
        }}
      />
    </>
  );
}

interface ReviewProps {
  plan: Plan;
  holder: HolderForm;
  /**
   * Just the count, as the review does not list the dependents by name.
   */
  dependents: number;
  dueDay: number;
  /**
   * May return a promise; the value is passed through to the action button, which is what runs it.
   */
  onSubmit: () => unknown;
}

/** The charges and the holder as they will be sent. */
export function Review({ plan, holder, dependents, dueDay, onSubmit }: ReviewProps) {
  // Shows what it is given and changes nothing: the first charge comes from firstCharge and the
  // CPF is formatted for display, so the holder object keeps its own form of it.
  return (
    <Card>
      <Heading>{plan.nome}</Heading>
      <Body>{holder.nome}</Body>
      <Body>{`CPF: ${displayCpf(holder.cpf)}`}</Body>
      <Body>{`${dependents} dependente(s)`}</Body>
      <Body>{`Vencimento: dia ${dueDay}`}</Body>
      <Body>{`Mensalidade: ${money(plan.valor_mensal)}`}</Body>
      <Body>{`Adesão: ${money(plan.valor_adesao)}`}</Body>
      <Body>{`Primeira cobrança: ${money(firstCharge(plan))}`}</Body>
      <Body>
        Ao solicitar, será criada a adesão e, quando disponível, um link de pagamento. A ativação será confirmada pelo
        sistema. Este é um cartão de benefícios, não um plano de saúde.
      </Body>
      <Action title="Solicitar adesão e gerar pagamento" run={onSubmit} />
    </Card>
  );
}

/** The card asked for, and its payment page when the answer brought one. */
export function EnrolmentDone({ result }: { result: EnrolmentResult }) {
  // Hooks run before the choice between link and no link, because React needs the same hooks in
  // the same order on each render.
  const navigation = useNavigation();
  const payment = useOpenCardPayment();
  // A null or missing link takes the fallback that the branch below compares with, so one test is
  // enough to leave out the pay button and show the advice text instead.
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
          <Action title="Pagar agora" run={() => payment.mutateAsync(link)} />
        </>
      ) : (
        <Body>Consulte a situação do cartão na sua conta ou entre em contato com a unidade.</Body>
      )}
      <Button title="Ver meu cartão" secondary onPress={() => showTab(navigation, 'Cartao')} />
    </Page>
  );
}
