// The messages of each patient's inbox and the devices registered for push, per scenario. Everything
// lives in memory and is rebuilt on reset.
import { seededRandom } from '../booking/random';
import { DEMO_HOLDER_ID } from '../scenarios';

/** Messages per inbox page. */
export const INBOX_PAGE_SIZE = 5;

export interface NoticeData {
  paciente_id?: number;
  notification_id?: number;
  url?: string;
  agendamento_id?: number;
  documento_tipo?: string;
  [field: string]: unknown;
}

export interface Message {
  id: number;
  pacienteId: number;
  titulo: string;
  corpo: string;
  /** ms since the epoch */
  criadoEm: number;
  /** ms since the epoch, null while unread */
  lidoEm: number | null;
  dados: NoticeData | null;
}

export interface Device {
  token: string;
  platform: string;
  /** The patient it is bound to, once bound. */
  pacienteId: number | null;
}

export interface NotificationState {
  /** Every message, newest last (ids grow with time). */
  messages: Message[];
  nextId: number;
  devices: Map<string, Device>;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

interface Seed {
  titulo: string;
  corpo: string;
  /** How long ago it was sent. */
  ago: number;
  read?: boolean;
  dados?: Omit<NoticeData, 'paciente_id' | 'notification_id'>;
}

// Oldest first: the last one is the newest and opens the first page.
const DEMO_SEEDS: Seed[] = [
  {
    titulo: 'Boas-vindas ao aplicativo',
    corpo: 'Agora você agenda consultas e exames, acompanha resultados e usa seu cartão pelo celular.',
    ago: 60 * DAY,
    read: true,
  },
  {
    titulo: 'Atestado disponível',
    corpo: 'O atestado da sua consulta de clínica geral está disponível em Meus documentos.',
    ago: 40 * DAY,
    read: true,
    dados: { url: '/portal/atestados', documento_tipo: 'atestados' },
  },
  {
    titulo: 'Consulta realizada',
    corpo: 'Obrigado por escolher a Clivana. Conte como foi o seu atendimento na unidade Savassi.',
    ago: 39 * DAY,
    read: true,
    dados: { url: '/portal/agendamentos' },
  },
  {
    titulo: 'Fatura do cartão',
    corpo: 'A fatura de março do seu Cartão sanelo! vence no dia 10.',
    ago: 25 * DAY,
    dados: { url: '/portal/cartao' },
  },
  {
    titulo: 'Resultado disponível',
    corpo: 'Os resultados de hemograma completo, glicose e perfil lipídico já estão disponíveis.',
    ago: 19 * DAY,
    read: true,
    dados: { url: '/portal/resultados' },
  },
  {
    titulo: 'Receita disponível',
    corpo: 'Sua nova receita está disponível em Meus documentos.',
    ago: 12 * DAY,
    dados: { url: '/portal/receitas', documento_tipo: 'receitas' },
  },
  {
    titulo: 'Horário de fim de ano',
    corpo: 'Entre 24/12 e 01/01 as unidades atendem das 8h às 14h.',
    ago: 9 * DAY,
  },
  {
    titulo: 'Laudo liberado',
    corpo: 'O laudo da sua ultrassonografia foi liberado.',
    ago: 6 * DAY,
    dados: { url: '/portal/laudos', documento_tipo: 'laudos' },
  },
  {
    titulo: 'Pagamento confirmado',
    corpo: 'Recebemos o pagamento da mensalidade do seu Cartão sanelo!.',
    ago: 4 * DAY,
    read: true,
    dados: { url: '/cartao-sane-lo' },
  },
  {
    titulo: 'Novo resultado de exame',
    corpo: 'O resultado de vitamina D já pode ser consultado.',
    ago: 2 * DAY,
    dados: { url: '/resultados' },
  },
  {
    titulo: 'Confirme sua presença',
    corpo: 'Você tem um atendimento em breve. Confirme sua presença pela agenda.',
    ago: 26 * HOUR,
    dados: { agendamento_id: 5001 },
  },
  {
    titulo: 'Lembrete de consulta',
    corpo: 'Sua consulta de cardiologia está chegando. Chegue com 15 minutos de antecedência.',
    ago: 3 * HOUR,
    dados: { url: '/portal/agendamentos' },
  },
];

export const LARGE_NOTICES = 1000;

/** A thousand notices over five years from a fixed seed, the demo's kinds in turn; the last 30 unread. */
function seedLarge(state: NotificationState, now: number): void {
  const random = seededRandom('large/notices');
  const span = 5 * 365 * DAY;
  for (let i = 0; i < LARGE_NOTICES; i += 1) {
    const seed = DEMO_SEEDS[Math.floor(random() * DEMO_SEEDS.length)];
    const sent = now - span + Math.floor((i * span) / LARGE_NOTICES) + Math.floor(random() * HOUR);
    addMessage(state, DEMO_HOLDER_ID, { titulo: seed.titulo, corpo: seed.corpo, dados: seed.dados ?? null }, sent);
    if (i < LARGE_NOTICES - 30) state.messages[state.messages.length - 1].lidoEm = sent + HOUR;
  }
}

export function createNotificationState(scenario: string, now: number): NotificationState {
  const state: NotificationState = { messages: [], nextId: 7001, devices: new Map() };
  if (scenario === 'large') seedLarge(state, now);
  if (scenario === 'demo') {
    for (const seed of DEMO_SEEDS) {
      const sent = now - seed.ago;
      addMessage(state, DEMO_HOLDER_ID, { titulo: seed.titulo, corpo: seed.corpo, dados: seed.dados ?? null }, sent);
      if (seed.read) state.messages[state.messages.length - 1].lidoEm = sent + HOUR;
    }
  }
  return state;
}

/** Adds a message as the newest of the patient's inbox; its data names the patient and the message. */
export function addMessage(
  state: NotificationState,
  pacienteId: number,
  input: { titulo: string; corpo: string; dados: NoticeData | null },
  now: number,
): Message {
  const id = state.nextId;
  state.nextId += 1;
  const message: Message = {
    id,
    pacienteId,
    titulo: input.titulo,
    corpo: input.corpo,
    criadoEm: now,
    lidoEm: null,
    dados: input.dados ? { ...input.dados, paciente_id: pacienteId, notification_id: id } : null,
  };
  state.messages.push(message);
  return message;
}

/** A message as the inbox lists it. */
export function messageRecord(message: Message) {
  return {
    id: message.id,
    titulo: message.titulo,
    corpo: message.corpo,
    created_at: new Date(message.criadoEm).toISOString(),
    lido_em: message.lidoEm === null ? null : new Date(message.lidoEm).toISOString(),
    ...(message.dados ? { dados: message.dados } : {}),
  };
}

/** One page of a patient's inbox, newest first; `before` is the id below which the page starts. */
export function inboxPage(state: NotificationState, pacienteId: number, before: number | null) {
  const own = state.messages
    .filter((m) => m.pacienteId === pacienteId && (before === null || m.id < before))
    .sort((a, b) => b.id - a.id);
  const page = own.slice(0, INBOX_PAGE_SIZE);
  const more = own.length > page.length;
  return {
    mensagens: page.map(messageRecord),
    proxima: more && page.length > 0 ? String(page[page.length - 1].id) : null,
  };
}
