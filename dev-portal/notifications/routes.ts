// The push registration endpoints under /push, the signed-in patient's inbox under /portal/app, and the
// control routes through which journeys and tests send a notice to a patient.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { addMessage, inboxPage, messageRecord, type NoticeData, type NotificationState } from './state';
import type { PortalDeps } from '../context';

/** The part of the portal's dependencies these routes use. */
type Deps = Pick<PortalDeps, 'now' | 'patientId' | 'knownPatient'>;

/**
 * Shared by the three push routes, so an empty or oversized token is refused before it can become
 * a key in `devices`.
 */
const TOKEN = { type: 'string', minLength: 1, maxLength: 4096 } as const;

function refuse(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/**
 * Mounts the patient-facing routes. Registering and unregistering a device need no sign-in;
 * binding it, reading the inbox and marking a message as read first resolve the patient from the
 * request. `state` is called per request, so a replaced state takes effect without registering the
 * routes again.
 */
export function registerNotificationRoutes(app: FastifyInstance, deps: Deps, state: () => NotificationState): void {
  app.post<{ Body: { token: string; platform: string } }>(
    '/push/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: { token: TOKEN, platform: { type: 'string', enum: ['android', 'ios'] } },
        },
      },
    },
    async (request) => {
      const { token, platform } = request.body;
      const devices = state().devices;
      const known = devices.get(token);
      // Devices are keyed by token, so registering again replaces the entry instead of adding one.
      // The existing patient is carried over; without that, an app that registers on every start
      // would lose its binding. A new token starts unbound, with null.
      devices.set(token, { token, platform, pacienteId: known?.pacienteId ?? null });
      return { ok: true };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/push/vincular',
    { schema: { body: { type: 'object', required: ['token'], properties: { token: TOKEN } } } },
    async (request, reply) => {
      const patientId = deps.patientId(request, reply);
      // A null id means the lookup has already dealt with the reply, so the handler hands it back
      // and sends nothing more.
      if (patientId === null) return reply;
      const device = state().devices.get(request.body.token);
      // A token never announced through /push/register is not bound.
      if (!device) return { ok: false, detail: 'Aparelho não registrado para avisos.' };
      // Changes the stored entry in place. If another patient signs in on the same device, the
      // binding moves to them, so a device has one patient at a time.
      device.pacienteId = patientId;
      return { ok: true };
    },
  );

  app.delete<{ Querystring: { token?: string } }>(
    '/push/unregister',
    { schema: { querystring: { type: 'object', required: ['token'], properties: { token: TOKEN } } } },
    async (request) => {
      // Deleting an unknown token does nothing and still answers ok, so the call can be repeated.
      // The cast holds because the schema requires the parameter.
      state().devices.delete(request.query.token as string);
      return { ok: true };
    },
  );

  app.get<{ Querystring: { before?: string } }>(
    '/portal/app/notificacoes',
    { schema: { querystring: { type: 'object', properties: { before: { type: 'string', pattern: '^\\d{1,12}$' } } } } },
    async (request, reply) => {
      const patientId = deps.patientId(request, reply);
      if (patientId === null) return reply;
      // Null asks for the newest page. The pattern allows at most 12 digits, which a number holds
      // exactly.
      const before = request.query.before === undefined ? null : Number(request.query.before);
      return inboxPage(state(), patientId, before);
    },
  );

  app.post<{ Params: { id: string } }>('/portal/app/notificacoes/:id/lida', async (request, reply) => {
    const patientId = deps.patientId(request, reply);
    if (patientId === null) return reply;
    // A malformed id becomes NaN, which equals no message id, so it ends in the same 404 as an
    // unknown one.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    // Matching the patient as well as the id keeps one patient from marking another's messages.
    const message = state().messages.find((m) => m.id === id && m.pacienteId === patientId);
    if (!message) return refuse(reply, 404, 'Mensagem não encontrada.');
    // Assigns only while the value is null or undefined, so marking a message again keeps the time
    // of the first reading.
    message.lidoEm ??= deps.now();
    return { ok: true };
  });
}

/** Control routes (mounted under /__control): send a notice to a patient, read the registered devices. */
export function registerNotificationControls(
  app: FastifyInstance,
  deps: Pick<Deps, 'now' | 'knownPatient'>,
  state: () => NotificationState,
): void {
  app.post<{ Body: { paciente_id: number; titulo: string; corpo: string; dados?: NoticeData | null } }>(
    '/notificacoes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['paciente_id', 'titulo', 'corpo'],
          properties: {
            paciente_id: { type: 'integer', minimum: 1 },
            titulo: { type: 'string', minLength: 1, maxLength: 200 },
            corpo: { type: 'string', maxLength: 2000 },
            dados: { type: ['object', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { paciente_id: patientId, titulo, corpo, dados } = request.body;
      // Checked before anything is added, so an unknown patient leaves no message behind.
      if (!deps.knownPatient(patientId)) return refuse(reply, 404, 'Paciente não encontrado.');
      // An omitted `dados` is stored as null, the same as an explicit null.
      const message = addMessage(state(), patientId, { titulo, corpo, dados: dados ?? null }, deps.now());
      return reply.code(201).send(messageRecord(message));
    },
  );

  // The map's values are spread into an array because a Map would serialize to an empty JSON
  // object.
  app.get('/push', async () => ({ devices: [...state().devices.values()] }));
}
