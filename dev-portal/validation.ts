// Request checking shared by every route: JSON bodies, schema validation without type coercion of
// bodies, the check of a searched period of dates, and the one error handler that turns every refusal
// into a Portuguese `detail`.
import AjvCompiler from '@fastify/ajv-compiler';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

import { daysBetween, isIsoDate } from './booking/calendar';
import { plainBody } from './untrusted';

export interface DetailItem {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A refusal raised from a handler: answered with `status` and `detail` by the error handler. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | DetailItem[],
  ) {
    super(typeof detail === 'string' ? detail : detail.map((item) => item.msg).join('\n'));
  }
}

/** A 422 refusal of one field, in the same form as a schema error. */
export function invalidField(field: string, msg: string): Refusal {
  return new Refusal(422, [{ loc: ['body', field], msg, type: 'value_error' }]);
}

/** What an area answers when a searched period is refused. */
export interface PeriodMessages {
  invalidDate: string;
  endBeforeStart: string;
  tooLong: string;
}

export interface PeriodRefusal {
  /** Which check failed: a date that is not a real ISO date, an end before the start, or a span too long. */
  reason: keyof PeriodMessages;
  message: string;
}

/**
 * Checks a searched period from `from` to `to`: both real ISO dates, the end not before the start, and
 * fewer than `maxSpan` days between them. Gives back the first check that fails, or null.
 */
export function periodRefusal(
  from: string,
  to: string,
  maxSpan: number,
  messages: PeriodMessages,
): PeriodRefusal | null {
  if (!isIsoDate(from) || !isIsoDate(to)) return { reason: 'invalidDate', message: messages.invalidDate };
  const span = daysBetween(from, to);
  if (span < 0) return { reason: 'endBeforeStart', message: messages.endBeforeStart };
  if (span >= maxSpan) return { reason: 'tooLong', message: messages.tooLong };
  return null;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
  null: 'nulo',
};

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' ou ');
}

function pathParts(instancePath: string): (string | number)[] {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

function fieldLabel(parts: (string | number)[]): string {
  return parts.reduce<string>(
    (label, part) => (typeof part === 'number' ? `${label}[${part}]` : label ? `${label}.${part}` : part),
    '',
  );
}

const CONTEXT_NOUN: Record<string, string> = {
  body: 'campo',
  querystring: 'parâmetro',
  params: 'parâmetro',
  headers: 'cabeçalho',
};

function validationItem(error: FastifySchemaValidationError, context: string): DetailItem {
  const params = (error.params ?? {}) as Record<string, unknown>;
  const parts = pathParts(error.instancePath ?? '');
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') parts.push(params.missingProperty);
  if (error.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
    parts.push(params.additionalProperty);
  }
  const noun = CONTEXT_NOUN[context] ?? 'campo';
  const field = fieldLabel(parts);
  const subject = `O ${noun} "${field}"`;
  let msg: string;
  if (error.keyword === 'minProperties') {
    msg = field === '' ? 'Informe ao menos um dado.' : `${subject} não pode ficar vazio.`;
  } else if (field === '') {
    msg =
      context === 'body'
        ? 'Envie os dados da requisição como um objeto JSON.'
        : 'Os parâmetros da requisição são inválidos.';
  } else {
    switch (error.keyword) {
      case 'required':
        msg = `Informe o ${noun} "${field}".`;
        break;
      case 'type':
        msg = `${subject} deve ser ${typeName(params.type)}.`;
        break;
      case 'minLength':
        msg =
          params.limit === 1
            ? `${subject} não pode ficar vazio.`
            : `${subject} deve ter pelo menos ${params.limit} caracteres.`;
        break;
      case 'maxLength':
        msg = `${subject} deve ter no máximo ${params.limit} caracteres.`;
        break;
      case 'minimum':
      case 'exclusiveMinimum':
        msg = `${subject} deve ser ${error.keyword === 'minimum' ? 'no mínimo' : 'maior que'} ${params.limit}.`;
        break;
      case 'maximum':
      case 'exclusiveMaximum':
        msg = `${subject} deve ser ${error.keyword === 'maximum' ? 'no máximo' : 'menor que'} ${params.limit}.`;
        break;
      case 'enum':
        msg = `${subject} deve ser um destes valores: ${(Array.isArray(params.allowedValues) ? params.allowedValues : []).join(', ')}.`;
        break;
      case 'const':
        msg = `${subject} deve ser ${String(params.allowedValue)}.`;
        break;
      case 'minItems':
        msg = `${subject} deve ter pelo menos ${params.limit} ${params.limit === 1 ? 'item' : 'itens'}.`;
        break;
      case 'maxItems':
        msg = `${subject} deve ter no máximo ${params.limit} itens.`;
        break;
      case 'additionalProperties':
        msg = `${subject} não é aceito.`;
        break;
      case 'pattern':
      case 'format':
        msg = `${subject} está em um formato inválido.`;
        break;
      default:
        msg = `${subject} é inválido.`;
    }
  }
  return { loc: [context === 'querystring' ? 'query' : context, ...parts], msg, type: error.keyword };
}

class InvalidJson extends Error {
  readonly statusCode = 422;
  readonly code = 'DEV_PORTAL_INVALID_JSON';
}

/** What the error handler answers for errors raised by the framework and its plugins. */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de conteúdo não aceito. Envie os dados como JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'O tamanho informado do conteúdo não confere.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'O conteúdo enviado é grande demais.'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'Tipo de conteúdo inválido.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Escolha uma foto de até 5 MB.'],
  FST_FILES_LIMIT: [413, 'Envie apenas um arquivo.'],
  FST_PARTS_LIMIT: [413, 'O formulário enviado tem partes demais.'],
  FST_FIELDS_LIMIT: [413, 'O formulário enviado tem campos demais.'],
  FST_PROTO_VIOLATION: [422, 'O formulário enviado é inválido.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Envie o arquivo como multipart/form-data.'],
};

function genericDetail(status: number): string {
  if (status === 404) return 'Recurso não encontrado.';
  if (status === 405) return 'Método não permitido.';
  if (status === 413) return 'O conteúdo enviado é grande demais.';
  if (status === 415) return 'Tipo de conteúdo não aceito.';
  if (status < 500) return 'Requisição inválida.';
  return 'Erro interno do portal. Tente novamente em instantes.';
}

/**
 * Installs on `app` (and so on every plugin registered inside it): the JSON body parser (an empty body
 * is no body), the validators (query and path parameters are coerced from text, bodies are not), the
 * error handler and the not-found answer.
 */
/**
 * JSON bodies, checks and refusals. The texts of a body whose address `plainTexts` accepts lose their hidden
 * characters before any route sees them (what a patient sends is stored as it reads).
 */
export function installValidation(app: FastifyInstance, plainTexts: (url: string) => boolean = () => false): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, body, (error, value) => {
      if (error) done(new InvalidJson('invalid json'), undefined);
      else done(null, plainTexts(request.url) ? plainBody(value) : value);
    });
  });

  const build = AjvCompiler();
  const strict = build({}, { customOptions: { coerceTypes: false } });
  const coercing = build({}, { customOptions: {} });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? strict(route) : coercing(route)));

  app.setErrorHandler((error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ detail: error.detail });
    if (error.validation) {
      const context = error.validationContext ?? 'body';
      return reply.code(422).send({ detail: error.validation.map((item) => validationItem(item, context)) });
    }
    if (error instanceof InvalidJson) {
      return reply.code(422).send({
        detail: [{ loc: ['body'], msg: 'O corpo da requisição não é um JSON válido.', type: 'json_invalid' }],
      });
    }
    const known = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ detail: known[1] });
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    return reply.code(status).send({ detail: genericDetail(status) });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ detail: 'Recurso não encontrado.' });
  });
}
