// "Minha saúde": the last health-risk assessment with its classification and answers and, when the clinic
// allows a new one, the questionnaire one question at a time, a review of every answer and the sending.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { displayDate } from '../../rules/format';
import { colors, Failure, Field, Header, Loading, Primary, Progress, Row, Screen, Surface, Txt } from '../../ui';
import { answerForm, categoryText, continueFrom, nextAssessmentText, shownAnswer, UNANSWERABLE } from './healthRules';
import { healthStatusQuery, useSubmitHealthAnswers, type HealthStatus } from './healthQueries';

/**
 * Everything the patient has done so far, in one object, so a single update can change several
 * parts together.
 */
interface Answering {
  /**
   * False shows the overview; the answers are kept meanwhile.
   */
  answering: boolean;
  /** The question shown; the number of questions is the review. */
  index: number;
  /**
   * By question id. An absent or empty entry is shown as "Não informado" on the review.
   */
  answers: Record<string, string>;
  /**
   * The weight and height stay as typed, even when invalid. They become an answer only when
   * `continueFrom` accepts them.
   */
  weight: string;
  height: string;
  sent: boolean;
}

const START: Answering = { answering: false, index: 0, answers: {}, weight: '', height: '', sent: false };

/**
 * Shows the overview until the patient starts, then one question at a time, then the review. Every
 * change goes through `update`.
 */
export function Health() {
  const { session } = useAuth();
  // The 0 is only a placeholder: without a session the query is disabled, so no status is
  // requested for it.
  const patientId = session?.paciente.id ?? 0;
  const status = useQuery({ ...healthStatusQuery(portal, patientId), enabled: session !== null });
  const [state, setState] = useState<Answering>(START);
  // The actions read the answers as they are when they run.
  const live = useRef(state);
  // The ref is written before the state, so two updates in the same tick build on each other
  // instead of the second undoing the first. Calling `setState` directly would leave the ref
  // behind, and the next update would bring the old values back.
  const update = useCallback((patch: Partial<Answering>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  // Without the memo, a status not yet loaded would give a new empty array on every render and
  // rebuild `proceed` each time.
  const questions = useMemo(() => status.data?.perguntas ?? [], [status.data]);

  // `continueFrom` runs before `update` is entered, so when it refuses an answer by throwing,
  // neither the answers nor the index change and the patient stays on the question.
  const proceed = useCallback(() => {
    const { index, answers, weight, height } = live.current;
    const question = questions[index];
    if (!question) return;
    update({ answers: continueFrom(question, answers, weight, height), index: index + 1 });
  }, [questions, update]);

  // Runs once the answers count as sent. It clears them and returns to the overview with its
  // confirmation. The index is left alone, because starting again sets it to 0.
  const { mutateAsync: submit } = useSubmitHealthAnswers(
    portal,
    patientId,
    useCallback(() => update({ sent: true, answering: false, answers: {}, weight: '', height: '' }), [update]),
  );
  // Returns the promise to the button, and reads the answers at the moment of the press.
  const send = useCallback(() => submit(live.current.answers), [submit]);

  // A disabled query is pending but idle. Without the second condition, a screen without a session
  // would show the loading state endlessly; as it is, it falls through to the null below.
  if (status.isPending && status.fetchStatus !== 'idle') return <Loading />;
  if (status.isError) return <Failure error={status.error} retry={() => void status.refetch()} />;
  if (!status.data) return null;

  if (!state.answering) {
    return <Overview status={status.data} sent={state.sent} onStart={() => update({ answering: true, index: 0 })} />;
  }

  // With six questions, indexes 0 to 5 are questions and 6 is the review. `>=` also covers a list
  // that became shorter after a refresh.
  const review = state.index >= questions.length;
  const question = review ? undefined : questions[state.index];
  // Null has two meanings, the review and a question that cannot be answered here, so the branches
  // below must test `review` first.
  const form = question ? answerForm(question) : null;
  const labels = questions.map((q) => q.grupo);
  const setAnswer = (id: string, value: string) => update({ answers: { ...live.current.answers, [id]: value } });

  let body;
  if (review) {
    body = (
      <Surface>
        {questions.map((q, position) => (
          <Row
            key={q.id}
            title={q.pergunta}
            subtitle={state.answers[q.id] ? state.answers[q.id] : 'Não informado'}
            onPress={() => update({ index: position })}
          />
        ))}
      </Surface>
    );
  } else if (question && form === 'opcoes') {
    // A press only stores the option's text and marks the row; moving on is left to "Continuar".
    body = (
      <Surface>
        {(question.opcoes ?? []).map((option) => (
          <Row
            key={option}
            title={option}
            selected={state.answers[question.id] === option}
            onPress={() => setAnswer(question.id, option)}
          />
        ))}
      </Surface>
    );
  } else if (question && form === 'texto_livre') {
    body = (
      <Field
        label="Sua resposta (opcional)"
        multiline
        maxLength={3000}
        value={state.answers[question.id] ?? ''}
        onChangeText={(text) => setAnswer(question.id, text)}
      />
    );
  } else if (form === null) {
    // The review was handled above, so null here means a question without a usable form.
    // "Continuar" still passes it.
    body = <Txt kind="caption">{UNANSWERABLE}</Txt>;
  } else {
    // What remains is the weight and height pair, kept in fields of its own because two inputs
    // make up one answer.
    body = (
      <>
        <Field
          label="Peso em kg (opcional)"
          keyboardType="decimal-pad"
          value={state.weight}
          onChangeText={(weight) => update({ weight })}
        />
        <Field
          label="Altura em cm (opcional)"
          keyboardType="decimal-pad"
          value={state.height}
          onChangeText={(height) => update({ height })}
        />
      </>
    );
  }

  // The progress bar has no step for the review, so the index is held at the last question: 6 is
  // shown as 5. "Voltar" changes only the index and checks nothing, so an incomplete answer does
  // not stop the patient from going back.
  return (
    <Screen
      top={false}
      footer={<Primary title={review ? 'Enviar respostas' : 'Continuar'} onPress={review ? send : proceed} />}
    >
      {questions.length > 0 ? <Progress index={Math.min(state.index, questions.length - 1)} labels={labels} /> : null}
      {review ? (
        <Header title="Confira suas respostas" subtitle="Confirme antes de enviar à clínica" />
      ) : (
        <Header title={question?.pergunta ?? ''} subtitle={question?.grupo} />
      )}
      {body}
      <Surface>
        {state.index > 0 ? (
          <Row title="Voltar" icon="arrow-back" onPress={() => update({ index: state.index - 1 })} />
        ) : (
          <Row title="Responder depois" icon="arrow-back" onPress={() => update({ answering: false })} />
        )}
      </Surface>
    </Screen>
  );
}

/**
 * The last answers are listed through the current questions, so they follow today's order and
 * wording, and an answer whose question no longer exists is left out. The start button appears
 * only when the portal allows a new assessment; otherwise the waiting time is shown.
 */
function Overview({ status, sent, onStart }: { status: HealthStatus; sent: boolean; onStart: () => void }) {
  const last = status.ultimo_hra;
  return (
    <Screen top={false}>
      <Header title="Minha saúde" subtitle="Questionário HRA" />
      {sent ? (
        <Txt kind="link" style={local.highlight}>
          Respostas enviadas à clínica.
        </Txt>
      ) : null}
      <Txt kind="caption">
        Conte sobre seus hábitos e histórico de saúde para ajudar a equipe a acompanhar seu cuidado.
      </Txt>
      {last ? (
        <Surface padded>
          <View style={local.block}>
            <Txt kind="sectionTitle">{`Última avaliação · ${displayDate(last.data_avaliacao)}`}</Txt>
            <Txt kind="caption">{`Classificação registrada: ${categoryText(last.categoria)} · ${last.score}/100`}</Txt>
            {status.perguntas
              .filter((q) => typeof last.respostas[q.id] === 'string' && last.respostas[q.id] !== '')
              .map((q) => (
                <View key={q.id}>
                  <Txt kind="rowTitle">{q.pergunta}</Txt>
                  <Txt kind="caption">{shownAnswer(last.respostas[q.id] as string)}</Txt>
                </View>
              ))}
          </View>
        </Surface>
      ) : null}
      {status.pode_responder ? (
        <Primary title="Responder questionário" icon="clipboard-outline" onPress={onStart} />
      ) : (
        <Txt kind="caption">{nextAssessmentText(status.dias_restantes)}</Txt>
      )}
    </Screen>
  );
}

const local = StyleSheet.create({
  block: { gap: 8 },
  highlight: { color: colors.teal },
});
