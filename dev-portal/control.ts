// Test and development controls: injected faults, the request log, and the /__control routes.
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PortalContext } from './context';
import { PHOTO_PATH } from './profile';
import { Refusal } from './validation';

export const CONTROL_PREFIX = '/__control';

export type FaultKind =
  'delay' | 'status' | 'reset-before' | 'reset-after' | 'malformed-json' | 'html' | 'body' | 'throttle';

export interface Fault {
  id: number;
  method: string;
  path: string;
  kind: FaultKind;
  delayMs?: number;
  status?: number;
  detail?: unknown;
  /** The JSON answer of a `body` fault, sent in place of the route's own (a payload of the wrong form). */
  body?: unknown;
  /** The rate of a `throttle` fault: the route's answer is sent at this many bytes a second. */
  bytesPerSecond?: number;
  /** Requests still to be hit; null until cleared. */
  times: number | null;
  matcher: RegExp;
}

export interface LogEntry {
  method: string;
  /** The path without its query string (photo names left out). */
  path: string;
  route: string;
  status: number | null;
  at: string;
  fault?: FaultKind;
  /** The client went away before the whole answer was sent. */
  aborted?: boolean;
}

/** One call of the control routes (kept apart from the API's log). */
export interface ControlLogEntry {
  method: string;
  path: string;
  status: number | null;
  at: string;
}

const LOG_LIMIT = 5000;

const HTML_ERROR_PAGE = `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Serviço indisponível</title></head>
<body><h1>Serviço temporariamente indisponível</h1><p>O servidor não conseguiu atender a requisição. Tente novamente em instantes.</p></body></html>
`;

function globToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

/** The path of a request without the query string, with secrets in the path masked. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0];
  return path.startsWith(`${PHOTO_PATH}/`) ? `${PHOTO_PATH}/:arquivo` : path;
}

declare module 'fastify' {
  interface FastifyRequest {
    devPortalFault?: Fault;
    devPortalLog?: LogEntry;
    /** Where the request is: held by a delay, or in its handler; `aborted` once its client has gone. */
    devPortalStage?: { held: boolean; handling: boolean; aborted: boolean };
    devPortalControlLog?: ControlLogEntry;
  }
}

/** Faults and the request log of one portal. */
export class Controls {
  faults: Fault[] = [];
  log: LogEntry[] = [];
  controlLog: ControlLogEntry[] = [];
  counts: Record<string, number> = {};
  private nextFaultId = 1;
  /** Requests taken and not yet answered, nor dropped by a fault: a handler held by a delay counts too. */
  private readonly open = new Set<LogEntry>();
  private readonly sleepers = new Set<{ timer: ReturnType<typeof setTimeout>; wake(ok: boolean): void }>();

  constructor(private readonly now: () => number) {}

  addFault(input: Omit<Fault, 'id' | 'matcher' | 'times'> & { times?: number }): Fault {
    const fault: Fault = {
      ...input,
      method: input.method.toUpperCase(),
      id: this.nextFaultId,
      times: input.times ?? null,
      matcher: globToRegExp(input.path),
    };
    this.nextFaultId += 1;
    this.faults.push(fault);
    return fault;
  }

  /** The first fault for this request, used up by one. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => (f.method === '*' || f.method === method) && f.matcher.test(path));
    if (!fault) return undefined;
    if (fault.times !== null) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  record(method: string, path: string): LogEntry {
    const entry: LogEntry = { method, path, route: path, status: null, at: new Date(this.now()).toISOString() };
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    const key = `${method} ${path}`;
    this.counts[key] = (this.counts[key] ?? 0) + 1;
    return entry;
  }

  /** How many requests the portal is still working on (answered to a closed connection or not). */
  get inFlight(): number {
    return this.open.size;
  }

  opened(entry: LogEntry): void {
    this.open.add(entry);
  }

  closed(entry: LogEntry | undefined): void {
    if (entry) this.open.delete(entry);
  }

  /** Logs one control call; the control log survives a reset. */
  recordControl(method: string, path: string): ControlLogEntry {
    const entry: ControlLogEntry = { method, path, status: null, at: new Date(this.now()).toISOString() };
    this.controlLog.push(entry);
    if (this.controlLog.length > LOG_LIMIT) this.controlLog.splice(0, this.controlLog.length - LOG_LIMIT);
    return entry;
  }

  clearLog(): void {
    this.log = [];
    this.counts = {};
  }

  /** Waits; false when the portal closed meanwhile. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((done) => {
      const sleeper = {
        timer: setTimeout(() => {
          this.sleepers.delete(sleeper);
          done(true);
        }, ms),
        wake: done,
      };
      this.sleepers.add(sleeper);
    });
  }

  wakeAll(): void {
    for (const sleeper of this.sleepers) {
      clearTimeout(sleeper.timer);
      sleeper.wake(false);
    }
    this.sleepers.clear();
  }
}

/**
 * The path of a request as the router sees it: without the query, percent-decoding undone (repeatedly,
 * so that no encoding hides a prefix), "." and ".." segments resolved and repeated slashes merged.
 * Every decision on a path (control or API, faults) is taken on this form; the request log keeps the
 * path as it was sent, so that tests can see how the app spelt it.
 */
export function normalisedPath(url: string): string {
  let path = (url ?? '/').split('?')[0];
  for (let round = 0; round < 5 && /%[0-9a-f]{2}/i.test(path); round += 1) {
    try {
      path = decodeURIComponent(path);
    } catch {
      break;
    }
  }
  const segments: string[] = [];
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  const trailing = segments.length > 0 && /[\\/]$/.test(path) ? '/' : '';
  return `/${segments.join('/')}${trailing}`;
}

/** Whether a request's address leads to the control routes, however it is spelt. */
export function isControlPath(url: string): boolean {
  const path = normalisedPath(url).toLowerCase();
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

const LOOPBACK_HOST_HEADER = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * The control routes answer only requests addressed to a loopback host and sent from no page or from a
 * loopback page: a page elsewhere (or a name that resolves to this machine) cannot reset the state or
 * read the outbox. Every control call is logged apart from the API's.
 */
export function installControlGuard(app: FastifyInstance, controls: Controls): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isControlPath(request.url)) return;
    const origin = request.headers.origin;
    const host = request.headers.host ?? '';
    const entry = controls.recordControl(request.method, normalisedPath(request.url));
    request.devPortalControlLog = entry;
    if ((origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) || !LOOPBACK_HOST_HEADER.test(host)) {
      return reply.code(403).send({ detail: 'Origem não permitida para os controles do portal.' });
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    if (request.devPortalControlLog) request.devPortalControlLog.status = reply.statusCode;
  });
}

/** Applies a fault to a request before its handler: holds it, answers in its place or marks its answer. */
async function applyFault(
  controls: Controls,
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  entry: LogEntry,
  stage: { held: boolean; aborted: boolean },
): Promise<unknown> {
  switch (fault.kind) {
    case 'delay': {
      stage.held = true;
      const awake = await controls.sleep(fault.delayMs ?? 0);
      stage.held = false;
      // A request whose client went away meanwhile reaches no handler that reads a body; a GET may still
      // run its handler, which changes nothing.
      if (stage.aborted) controls.closed(entry);
      if (!awake) {
        controls.closed(entry);
        reply.hijack();
        request.raw.socket?.destroy();
      }
      return;
    }
    case 'status':
      return reply
        .code(fault.status ?? 500)
        .send(fault.detail === undefined ? { detail: 'Falha simulada pelo portal.' } : { detail: fault.detail });
    case 'html':
      return reply
        .code(fault.status ?? 502)
        .type('text/html; charset=utf-8')
        .send(HTML_ERROR_PAGE);
    case 'malformed-json':
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send('{"detail": "resposta interromp');
    case 'body':
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fault.body ?? null));
    case 'reset-before':
      controls.closed(entry);
      reply.hijack();
      request.raw.socket?.destroy();
      return;
    case 'reset-after':
    case 'throttle':
      // reset-after: the handler runs and changes the state; the answer is then dropped with the
      // connection. throttle: the handler's answer goes out slowly (below).
      request.devPortalFault = fault;
      return;
  }
}

/** Request log and faults for every request outside the control routes. */
export function installFaultHooks(app: FastifyInstance, controls: Controls): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (isControlPath(request.url)) return;
    const path = normalisedPath(request.url);
    const entry = controls.record(request.method, loggedPath(request.url));
    request.devPortalLog = entry;
    const stage = { held: false, handling: false, aborted: false };
    request.devPortalStage = stage;
    controls.opened(entry);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) return;
    const fault = controls.takeFault(request.method, path);
    if (!fault) return;
    entry.fault = fault.kind;
    return applyFault(controls, fault, request, reply, entry, stage);
  });

  app.addHook('preHandler', async (request) => {
    if (request.devPortalStage) request.devPortalStage.handling = true;
  });

  // A client gone before the handler started: the request goes no further. Gone during a delay: it goes no
  // further once the delay ends (above). Gone during the handler: the handler still answers (below).
  app.addHook('onRequestAbort', async (request) => {
    const stage = request.devPortalStage;
    if (!stage) return;
    stage.aborted = true;
    if (!stage.held && !stage.handling) controls.closed(request.devPortalLog);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // The handler has answered, even when its connection is already gone.
    controls.closed(request.devPortalLog);
    if (request.devPortalFault?.kind === 'reset-after') request.raw.socket?.destroy();
    if (request.devPortalFault?.kind === 'throttle')
      return throttled(reply, payload, request.devPortalFault, request.devPortalLog);
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = request.devPortalLog;
    if (entry && entry.fault !== 'reset-after' && entry.fault !== 'reset-before') entry.status = reply.statusCode;
  });
}

/** How often a throttled answer sends its next piece. */
const THROTTLE_TICK_MS = 20;

/**
 * The answer as a stream that sends `bytesPerSecond` (in pieces every few milliseconds), with its length
 * announced so the client can tell its progress; a client that goes away is logged as aborted and the
 * sending stops.
 */
function throttled(reply: FastifyReply, payload: unknown, fault: Fault, entry: LogEntry | undefined): unknown {
  const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  if (!body) return payload;
  const piece = Math.max(1, Math.round(((fault.bytesPerSecond ?? 65_536) * THROTTLE_TICK_MS) / 1000));
  reply.header('content-length', body.length);
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stream = new Readable({ read() {} });
  const send = () => {
    if (offset >= body.length) {
      stream.push(null);
      return;
    }
    stream.push(body.subarray(offset, offset + piece));
    offset += piece;
    timer = setTimeout(send, THROTTLE_TICK_MS);
  };
  reply.raw.on('close', () => {
    clearTimeout(timer);
    if (!reply.raw.writableFinished && entry) entry.aborted = true;
    stream.destroy();
  });
  send();
  return stream;
}

const FAULT_KINDS: FaultKind[] = [
  'delay',
  'status',
  'reset-before',
  'reset-after',
  'malformed-json',
  'html',
  'body',
  'throttle',
];

export interface ControlActions {
  reset(options: { scenario?: string; tokenLifetimeSeconds?: number }): {
    scenario: string;
    tokenLifetimeSeconds: number;
  };
  clock(): { offsetMs: number };
  setClock(offsetMs: number): void;
}

const resetSchema = {
  body: {
    type: ['object', 'null'],
    properties: {
      scenario: { type: 'string', minLength: 1 },
      tokenLifetimeSeconds: { type: 'integer', minimum: 1 },
    },
  },
};

const clockSchema = {
  body: { type: 'object', required: ['offsetMs'], properties: { offsetMs: { type: 'number' } } },
};

interface FaultBody {
  method?: string;
  path: string;
  kind: FaultKind;
  delayMs?: number;
  status?: number;
  detail?: unknown;
  body?: unknown;
  bytesPerSecond?: number;
  times?: number;
}

const faultSchema = {
  body: {
    type: 'object',
    required: ['path', 'kind'],
    properties: {
      method: { type: 'string', minLength: 1 },
      path: { type: 'string', minLength: 1 },
      kind: { type: 'string', enum: FAULT_KINDS },
      delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
      status: { type: 'integer', minimum: 100, maximum: 599 },
      detail: {},
      body: {},
      bytesPerSecond: { type: 'integer', minimum: 1 },
      times: { type: 'integer', minimum: 1 },
    },
  },
};

function addFault(controls: Controls, body: FaultBody, reply: FastifyReply) {
  if (body.kind === 'delay' && body.delayMs === undefined)
    throw new Refusal(422, 'Informe delayMs para uma falha de atraso.');
  if (body.kind === 'throttle' && body.bytesPerSecond === undefined)
    throw new Refusal(422, 'Informe bytesPerSecond para uma falha de lentidão.');
  if (body.kind === 'status' && body.status === undefined)
    throw new Refusal(422, 'Informe status para uma falha de status.');
  const { matcher: _matcher, ...fault } = controls.addFault({ ...body, method: body.method ?? '*' });
  return reply.code(201).send(fault);
}

/** The /__control routes. */
export function registerControlRoutes(
  app: FastifyInstance,
  context: PortalContext,
  controls: Controls,
  actions: ControlActions,
): void {
  const serverTime = () => ({ offsetMs: actions.clock().offsetMs, now: new Date(context.now()).toISOString() });

  app.post(
    '/reset',
    { schema: resetSchema },
    async (request: FastifyRequest<{ Body: { scenario?: string; tokenLifetimeSeconds?: number } | undefined }>) =>
      actions.reset(request.body ?? {}),
  );

  app.get('/clock', async () => serverTime());
  app.post('/clock', { schema: clockSchema }, async (request: FastifyRequest<{ Body: { offsetMs: number } }>) => {
    if (!Number.isFinite(request.body.offsetMs)) throw new Refusal(422, 'offsetMs deve ser um número finito.');
    actions.setClock(request.body.offsetMs);
    return serverTime();
  });

  app.get('/faults', async () => ({ faults: controls.faults.map(({ matcher: _matcher, ...fault }) => fault) }));
  app.post('/faults', { schema: faultSchema }, async (request: FastifyRequest<{ Body: FaultBody }>, reply) =>
    addFault(controls, request.body, reply),
  );
  app.delete('/faults', async () => {
    controls.faults = [];
    return { faults: [] };
  });

  app.get('/requests', async () => ({ log: controls.log, counts: controls.counts, inFlight: controls.inFlight }));
  app.get('/control-requests', async () => ({ log: controls.controlLog }));
  app.delete('/requests', async () => {
    controls.clearLog();
    return { log: [], counts: {} };
  });

  app.get('/outbox', async () => context.state().accounts.outbox);

  app.get('/payments', async () => context.state().payments.list());
  app.post<{ Params: { id: string } }>('/payments/:id/pay', async (request) => {
    const payment = context.state().payments.pay(request.params.id);
    if (!payment) throw new Refusal(404, 'Pagamento não encontrado.');
    const { onPaid: _onPaid, ...rest } = payment;
    return rest;
  });
}
