// The health questionnaire: its status (questions, whether a new assessment may be answered, the last
// one), the submission of the answers and the hook that sends them and reads the status again.
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { createOnce, noAnswer, UnreadableAnswer } from '../../api/reconcile';

import type { HealthQuestion } from './healthRules';

export interface HealthAssessment {
  data_avaliacao: string;
  categoria: string;
  score: number;
  respostas: Record<string, string>;
}

export interface HealthStatus {
  perguntas: HealthQuestion[];
  pode_responder: boolean;
  dias_restantes: number;
  ultimo_hra?: HealthAssessment;
}

export const HRA_ROOT = 'hra';

/** The key of the patient's questionnaire status. */
export function hraKey(patientId: number) {
  return [HRA_ROOT, patientId] as const;
}

const UNREADABLE = 'Não foi possível ler o questionário. Tente novamente em instantes.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readableQuestion(value: unknown): value is HealthQuestion {
  return (
    isRecord(value) &&
    (typeof value.id === 'string' || typeof value.id === 'number') &&
    typeof value.pergunta === 'string' &&
    typeof value.tipo === 'string' &&
    (value.opcoes === undefined || (Array.isArray(value.opcoes) && value.opcoes.every((o) => typeof o === 'string')))
  );
}

function readableAssessment(value: unknown): value is HealthAssessment {
  return (
    isRecord(value) &&
    typeof value.data_avaliacao === 'string' &&
    typeof value.categoria === 'string' &&
    typeof value.score === 'number' &&
    isRecord(value.respostas)
  );
}

/** The status; an answer whose form cannot be read fails the query. */
export async function fetchHealthStatus(client: AxiosInstance, signal?: AbortSignal): Promise<HealthStatus> {
  const { data } = await client.get<unknown>('/portal/hra/status', { signal });
  if (!isRecord(data) || !Array.isArray(data.perguntas) || !data.perguntas.every(readableQuestion)) {
    throw new Error(UNREADABLE);
  }
  const perguntas = data.perguntas.map((q) => ({
    ...q,
    id: String(q.id),
    grupo: typeof q.grupo === 'string' ? q.grupo : '',
  }));
  const last = readableAssessment(data.ultimo_hra) ? data.ultimo_hra : undefined;
  return {
    perguntas,
    pode_responder: data.pode_responder === true,
    dias_restantes: typeof data.dias_restantes === 'number' ? data.dias_restantes : 0,
    ...(last ? { ultimo_hra: last } : {}),
  };
}

export function healthStatusQuery(client: AxiosInstance, patientId: number) {
  return queryOptions({
    queryKey: hraKey(patientId),
    queryFn: ({ signal }) => fetchHealthStatus(client, signal),
  });
}

/** The answers did not reach the portal: nothing was saved, and sending them again is safe. */
export const HEALTH_NOT_SENT = 'Suas respostas não foram registradas. Confira sua conexão e envie novamente.';
/** Whether the answers were saved is unknown: the status could not be read either. */
export const HEALTH_UNCONFIRMED =
  'Não foi possível confirmar se suas respostas foram registradas. Abra Minha saúde novamente antes de reenviar.';

/** Whether the status shows these answers saved as the last assessment (no new one may be answered). */
export function holdsAnswers(status: HealthStatus, respostas: Record<string, string>): boolean {
  const last = status.ultimo_hra;
  return (
    !status.pode_responder &&
    last !== undefined &&
    Object.entries(respostas).every(([id, answer]) => last.respostas[id] === answer)
  );
}

/**
 * Sends the answers. Only an answer that says so (`sucesso` true) counts as saved at once; after any
 * other outcome that leaves it unknown (a lost or unreadable answer, a refusal of a copy sent again) the
 * status is read and decides: the answers there are success, otherwise the patient is told they were not
 * registered.
 */
export async function submitHealthAnswers(client: AxiosInstance, respostas: Record<string, string>): Promise<void> {
  try {
    await createOnce(
      async () => {
        const { data } = await client.post<unknown>('/portal/hra', { respostas });
        if (!isRecord(data) || data.sucesso !== true) throw new UnreadableAnswer();
      },
      {
        lookUp: async () => (holdsAnswers(await fetchHealthStatus(client), respostas) ? undefined : null),
        unconfirmed: HEALTH_UNCONFIRMED,
      },
    );
  } catch (failure) {
    throw noAnswer(failure) || failure instanceof UnreadableAnswer ? new Error(HEALTH_NOT_SENT) : failure;
  }
}

/**
 * Sends the answers (`submitHealthAnswers`). On success `onSent` runs first (the screen leaves the
 * questionnaire), then the status is read again, and the sending ends when it has been.
 */
export function useSubmitHealthAnswers(client: AxiosInstance, patientId: number, onSent: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (respostas: Record<string, string>) => submitHealthAnswers(client, respostas),
    onSuccess: async () => {
      onSent();
      await queryClient.invalidateQueries({ queryKey: hraKey(patientId), exact: true });
    },
  });
}
