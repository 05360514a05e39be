// Sign-in, sessions and account creation: /auth/portal/*.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { patientRecord, type Account, type AccountStore, type Channel } from './accounts';
import type { PortalContext } from './context';
import { isValidCpf } from './cpf';
import { hashPassword, verifyPassword } from './passwords';
import { invalidField, Refusal } from './validation';

/**
 * Upper-case codes only, compared exactly, so a value must be upper-cased before it is looked up
 * here, as checkedAddress does.
 */
export const UFS = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
];

/**
 * Said when the request carries no usable bearer header; SESSION_ENDED is for a token that was
 * sent but no longer gives access.
 */
const NOT_SIGNED_IN = 'Entre na sua conta para continuar.';
const SESSION_ENDED = 'Sua sessão expirou. Entre novamente.';
/**
 * One text for an unknown identifier and for a wrong password, so the answer does not tell which
 * of them was wrong.
 */
const WRONG_CREDENTIALS = 'CPF/e-mail ou senha incorretos.';

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
const channel = { type: 'string', enum: ['sms', 'email'] };

/** The patient id of a live bearer token in the request, or the reason it is refused. */
export function bearerPatient(
  context: PortalContext,
  request: FastifyRequest,
): { patientId: number; family: string } | { refusal: string } {
  const header = request.headers.authorization;
  // The scheme may be in any letter case and the token is one run of non-blank characters: "bearer
  // abc " gives "abc", while "Bearer a b" does not match.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) return { refusal: NOT_SIGNED_IN };
  const grant = context.state().tokens.accessGrant(match[1]);
  // A token whose account no longer exists is refused like an ended one. Callers rely on this when
  // they cast the account they look up next.
  if (!grant || !context.state().accounts.get(grant.patientId)) return { refusal: SESSION_ENDED };
  return grant;
}

/** The signed-in patient of a request; otherwise answers 401 itself and gives null. */
export function signedInPatient(context: PortalContext, request: FastifyRequest, reply: FastifyReply): number | null {
  const found = bearerPatient(context, request);
  if ('refusal' in found) {
    // The reply is already sent when null comes back, so the caller must stop there and not answer
    // again.
    reply.code(401).header('www-authenticate', 'Bearer').send({ detail: found.refusal });
    return null;
  }
  return found.patientId;
}

/** The signed-in patient's account, or a 401 refusal. */
export function signedInAccount(context: PortalContext, request: FastifyRequest): Account {
  const found = bearerPatient(context, request);
  if ('refusal' in found) throw new Refusal(401, found.refusal);
  // The cast holds because bearerPatient has just found this account and nothing is awaited in
  // between.
  return context.state().accounts.get(found.patientId) as Account;
}

/**
 * Gives one key to the different spellings of an identifier: "529.982.247-25" and "52998224725"
 * both become the eleven digits, and an e-mail is trimmed and lower-cased. The stripped form is
 * used only when it is exactly eleven digits, so dots and hyphens in an e-mail survive.
 */
function limitKey(identifier: string): string {
  const digits = identifier.replace(/[.\-\s]/g, '');
  return /^\d{11}$/.test(digits) ? digits : identifier.trim().toLowerCase();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether an ISO date is a real calendar day between 1900 and `today`. */
function validBirthDate(iso: string, today: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return false;
  const date = new Date(`${iso}T00:00:00Z`);
  // The NaN test must come first, because toISOString throws on an invalid date. Comparing the
  // round trip with the input catches days that the parser rolls over, such as 1991-02-29 turning
  // into 1 March. The range checks can compare strings because the format is fixed at year, month,
  // day.
  return (
    !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === iso && iso >= '1900-01-01' && iso <= today
  );
}

interface RegisterBody {
  nome: string;
  cpf: string;
  telefone: string;
  data_nascimento: string;
  email?: string;
  senha: string;
  cep: string;
  endereco: string;
  numero: string;
  complemento?: string;
  bairro: string;
  cidade: string;
  estado: string;
}

/**
 * Serves both as schema properties and as the list of fields that checkedAddress walks, so a field
 * added here is accepted and copied by both. Nine characters for the CEP leave room for its
 * hyphen.
 */
export const ADDRESS_PROPERTIES = {
  cep: text(9),
  endereco: text(150),
  numero: text(150),
  complemento: text(150),
  bairro: text(150),
  cidade: text(150),
  estado: text(2),
};

/** The checked and trimmed address fields present in a body (422 for the first bad one). */
export function checkedAddress(
  body: Record<string, unknown>,
  required: boolean,
): Partial<Record<keyof typeof ADDRESS_PROPERTIES, string>> {
  const out: Partial<Record<keyof typeof ADDRESS_PROPERTIES, string>> = {};
  for (const field of Object.keys(ADDRESS_PROPERTIES) as (keyof typeof ADDRESS_PROPERTIES)[]) {
    const value = body[field];
    if (typeof value !== 'string') {
      // With required false, absent fields are skipped, so a body holding only part of an address
      // can be checked too. The complement may be missing in either case.
      if (required && field !== 'complemento') throw invalidField(field, `Informe o campo "${field}".`);
      continue;
    }
    out[field] = value.trim();
  }
  if (out.cep !== undefined) {
    // "30130-151" becomes "30130151"; the length is checked after the punctuation is gone.
    out.cep = out.cep.replace(/\D/g, '');
    if (out.cep.length !== 8) throw invalidField('cep', 'Informe um CEP com 8 dígitos.');
  }
  // A value made of blanks is a string and gets past the loop above, but trimming leaves it empty,
  // so it is caught here. An absent field is undefined, not empty, and passes.
  for (const field of ['endereco', 'numero', 'bairro', 'cidade'] as const) {
    if (out[field] === '') throw invalidField(field, 'Preencha rua, número, bairro e cidade.');
  }
  if (out.estado !== undefined) {
    out.estado = out.estado.toUpperCase();
    if (!UFS.includes(out.estado)) throw invalidField('estado', 'Informe uma UF válida.');
  }
  return out;
}

/** Checks the name, phone and e-mail present in a body; gives them trimmed. */
export function checkedContact(body: { nome?: string; telefone?: string; email?: string }) {
  const out: { nome?: string; telefone?: string; email?: string } = {};
  if (body.nome !== undefined) {
    // Runs of blanks become one space before the test for a full name, which asks for at least one
    // space inside the trimmed name.
    out.nome = body.nome.trim().replace(/\s+/g, ' ');
    if (out.nome.length < 3 || !out.nome.includes(' ')) throw invalidField('nome', 'Informe o nome completo.');
  }
  if (body.telefone !== undefined) {
    // "(31) 98888-7777" becomes 11 digits and passes. With a country code in front it would have
    // 13 and be refused.
    out.telefone = body.telefone.replace(/\D/g, '');
    if (!/^\d{10,11}$/.test(out.telefone))
      throw invalidField('telefone', 'Informe um telefone com DDD (10 ou 11 dígitos).');
  }
  if (body.email !== undefined) {
    out.email = body.email.trim();
    // An empty e-mail is accepted and means that the account has none.
    if (out.email !== '' && !EMAIL.test(out.email)) throw invalidField('email', 'Informe um e-mail válido.');
  }
  return out;
}

/**
 * These types only describe the bodies to the compiler. The schemas below do the checking at run
 * time, so a change to one needs the same change in the other.
 */
type LoginRequest = FastifyRequest<{ Body: { identificador: string; senha: string } }>;
type RefreshRequest = FastifyRequest<{ Body: { refresh_token: string } }>;
type RegisterRequest = FastifyRequest<{ Body: RegisterBody }>;
type SendCodeRequest = FastifyRequest<{ Body: { paciente_id: number; canal: Channel; nonce: string } }>;
type ConfirmRequest = FastifyRequest<{ Body: { paciente_id: number; codigo: string; canal: Channel; nonce: string } }>;
type ForgotRequest = FastifyRequest<{ Body: { identificador: string } }>;

const loginSchema = {
  body: {
    type: 'object',
    required: ['identificador', 'senha'],
    properties: { identificador: text(254, 1), senha: text(200, 1) },
  },
};

/**
 * Shared by refresh and logout, which both take just a refresh token.
 */
const refreshSchema = {
  body: { type: 'object', required: ['refresh_token'], properties: { refresh_token: text(200, 1) } },
};

/**
 * Limits presence and length only; formats are checked in checkedRegistration. That is why one
 * character is enough for the password here: a short one reaches the later check, which names the
 * eight character rule. The CPF may have 14 characters, the length with its punctuation.
 */
const registerSchema = {
  body: {
    type: 'object',
    required: [
      'nome',
      'cpf',
      'telefone',
      'data_nascimento',
      'senha',
      'cep',
      'endereco',
      'numero',
      'bairro',
      'cidade',
      'estado',
    ],
    properties: {
      nome: text(150, 1),
      cpf: text(14, 1),
      telefone: text(20, 1),
      data_nascimento: text(10, 1),
      email: text(254),
      senha: text(128, 1),
      ...ADDRESS_PROPERTIES,
    },
  },
};

const sendCodeSchema = {
  body: {
    type: 'object',
    required: ['paciente_id', 'canal', 'nonce'],
    properties: { paciente_id: { type: 'integer' }, canal: channel, nonce: text(200, 1) },
  },
};

/**
 * The code may be longer than six characters here so that a mistyped one reaches confirm, which
 * answers with a message about the six digits.
 */
const confirmSchema = {
  body: {
    type: 'object',
    required: ['paciente_id', 'codigo', 'canal', 'nonce'],
    properties: { paciente_id: { type: 'integer' }, codigo: text(12, 1), canal: channel, nonce: text(200, 1) },
  },
};

const forgotSchema = {
  body: { type: 'object', required: ['identificador'], properties: { identificador: text(254, 1) } },
};

/**
 * Login and register receive the reply because they choose a status code themselves; the other
 * handlers return a body or throw a Refusal. The session route has no schema, since it reads the
 * bearer header and not the body.
 */
export function registerAuthRoutes(app: FastifyInstance, context: PortalContext): void {
  app.post('/auth/portal/login', { schema: loginSchema }, (request: LoginRequest, reply) =>
    login(context, request, reply),
  );
  app.post('/auth/portal/session', (request) => session(context, request));
  app.post('/auth/portal/refresh', { schema: refreshSchema }, (request: RefreshRequest) => refresh(context, request));
  app.post('/auth/portal/logout', { schema: refreshSchema }, async (request: RefreshRequest) => {
    // The result of the revocation is not looked at, so the answer is the same message whatever
    // the token was.
    context.state().tokens.revoke(request.body.refresh_token);
    return { message: 'Sessão encerrada.' };
  });
  app.post('/auth/portal/register', { schema: registerSchema }, (request: RegisterRequest, reply) =>
    register(context, request, reply),
  );
  app.post('/auth/portal/enviar-codigo', { schema: sendCodeSchema }, async (request: SendCodeRequest) => {
    const { paciente_id, canal, nonce } = request.body;
    return context.state().accounts.sendCode(paciente_id, nonce, canal);
  });
  app.post('/auth/portal/confirmar', { schema: confirmSchema }, (request: ConfirmRequest) => confirm(context, request));
  app.post('/auth/portal/forgot-password', { schema: forgotSchema }, (request: ForgotRequest) =>
    forgotPassword(context, request),
  );
}

/** The clinic's date today. */
const clinicToday = (context: PortalContext) => new Date(context.now() - 3 * 60 * 60 * 1000).toISOString().slice(0, 10);

async function login(context: PortalContext, request: LoginRequest, reply: FastifyReply) {
  // Taken once, so the steps after the password check use the same stores as those before it.
  const state = context.state();
  const { identificador, senha } = request.body;
  const account = state.accounts.byIdentifier(identificador);
  // Failures count per account, whichever of its identifiers was typed; an unknown identifier
  // counts on its own. The attempt is reserved before the password is checked.
  const settle = state.accounts.loginFailures.begin(account ? `conta:${account.id}` : limitKey(identificador));
  // Starts false so that an error thrown during verification is settled as a failed attempt.
  let matches = false;
  try {
    // Also runs for an unknown identifier, with null in place of a hash, so both cases follow the
    // same path up to the shared 401.
    matches = await verifyPassword(senha, account?.passwordHash ?? null);
  } finally {
    // Must run whatever happens, because the attempt reserved by begin stays open until it is
    // settled.
    settle(!account || !matches);
  }
  if (!account || !matches) throw new Refusal(401, WRONG_CREDENTIALS);
  // Tested only after the password matched, so a stranger cannot learn that an account is pending.
  // The attempt has already been settled as a success, so this 403 does not count towards the
  // lockout.
  if (!account.confirmed) {
    return reply.code(403).send({
      detail: 'Confirme seu cadastro para entrar: enviaremos um código de 6 dígitos.',
      ...state.accounts.startConfirmation(account),
    });
  }
  return { ...state.tokens.signIn(account.id), paciente: patientRecord(account) };
}

async function session(context: PortalContext, request: FastifyRequest) {
  const found = bearerPatient(context, request);
  if ('refusal' in found) throw new Refusal(401, found.refusal);
  const state = context.state();
  // Passes on the whole grant, with its family as well as the patient id, where login passes only
  // the account id.
  return {
    ...state.tokens.sessionFor(found),
    paciente: patientRecord(state.accounts.get(found.patientId) as Account),
  };
}

async function refresh(context: PortalContext, request: RefreshRequest) {
  const state = context.state();
  // Trades the token before the account is looked up. A spent or unknown token and a vanished
  // account end in the same 401.
  const rotated = state.tokens.rotate(request.body.refresh_token);
  const account = rotated ? state.accounts.get(rotated.patientId) : undefined;
  if (!rotated || !account) throw new Refusal(401, SESSION_ENDED);
  return { ...rotated.session, paciente: patientRecord(account) };
}

/** A registration's fields, checked and trimmed (422 for the first bad one). */
function checkedRegistration(body: RegisterBody, today: string) {
  const contact = checkedContact(body);
  // Stored as bare digits, the form that both the check and the lookup by CPF receive.
  const cpf = body.cpf.replace(/\D/g, '');
  if (!isValidCpf(cpf)) throw invalidField('cpf', 'CPF inválido. Confira os números.');
  if (!validBirthDate(body.data_nascimento, today))
    throw invalidField('data_nascimento', 'Data de nascimento inválida.');
  // The password is measured exactly as typed, without trimming, and is left out of the result, so
  // it cannot end up among the account's fields.
  if (body.senha.length < 8) throw invalidField('senha', 'A senha deve ter pelo menos 8 caracteres.');
  const address = checkedAddress(body as unknown as Record<string, unknown>, true);
  // The casts hold because the schema requires these fields. The two optional ones become empty
  // strings when absent.
  return {
    nome: contact.nome as string,
    cpf,
    data_nascimento: body.data_nascimento,
    telefone: contact.telefone as string,
    email: contact.email ?? '',
    cep: address.cep as string,
    endereco: address.endereco as string,
    numero: address.numero as string,
    complemento: address.complemento ?? '',
    bairro: address.bairro as string,
    cidade: address.cidade as string,
    estado: address.estado as string,
  };
}

/** Refuses a registration whose CPF or e-mail another account holds (`existing` is the one it may renew). */
function checkFree(accounts: AccountStore, cpf: string, email: string, existing: Account | undefined): void {
  // Passes in two cases: no account has the CPF and none was expected, or the account found is the
  // very one being renewed and still unconfirmed. If another request added or confirmed the
  // account since existing was read, this refuses with 409.
  const current = accounts.byCpf(cpf);
  if (current !== existing || current?.confirmed) {
    throw new Refusal(409, 'Este CPF já possui cadastro. Entre com sua senha ou use "Esqueci minha senha".');
  }
  // An empty e-mail is not looked up, so accounts without one do not clash with each other.
  const emailOwner = email ? accounts.byEmail(email) : undefined;
  if (emailOwner && emailOwner !== existing) throw new Refusal(409, 'Este e-mail já está em uso por outra conta.');
}

async function register(context: PortalContext, request: RegisterRequest, reply: FastifyReply) {
  const state = context.state();
  const body = request.body;
  // The latest allowed birth date is today at the clinic, three hours behind UTC: at 01:30 UTC on
  // 10 May it is still 9 May there.
  const fields = checkedRegistration(body, clinicToday(context));
  const existing = state.accounts.byCpf(fields.cpf);
  // Done once before the password work, so a taken CPF or e-mail is refused without the cost of
  // hashing.
  checkFree(state.accounts, fields.cpf, fields.email, existing);
  // An account still awaiting its code may be sent again (a new code is needed) by whoever knows its password.
  if (existing && !(await verifyPassword(body.senha, existing.passwordHash))) {
    throw new Refusal(
      409,
      'Este CPF já tem um cadastro aguardando confirmação. Entre com a senha cadastrada para receber o código.',
    );
  }
  // A renewal has just proved the stored password, so its hash is kept and nothing is hashed
  // again.
  const passwordHash = existing ? existing.passwordHash : await hashPassword(body.senha);
  // Again: another request may have registered the same CPF or e-mail meanwhile.
  checkFree(state.accounts, fields.cpf, fields.email, existing);
  // Nothing is awaited between the second check and this write, so no other request can take the
  // CPF or e-mail in between. The assign changes the stored account in place; its id, password
  // hash and confirmed flag are not among the fields and stay as they were.
  const account = existing
    ? Object.assign(existing, fields)
    : state.accounts.add({ ...fields, passwordHash, confirmed: false, saldoAdiantamento: 0, photo: null });
  return reply.code(existing ? 200 : 201).send({
    message: 'Cadastro recebido. Confirme o código enviado para ativar sua conta.',
    ...state.accounts.startConfirmation(account),
  });
}

async function confirm(context: PortalContext, request: ConfirmRequest) {
  const { paciente_id, codigo, canal, nonce } = request.body;
  // A malformed code such as "12345" is turned away with 422 before confirmCode sees it, so it
  // cannot use up one of the attempts.
  if (!/^\d{6}$/.test(codigo)) throw invalidField('codigo', 'Digite os 6 dígitos do código recebido.');
  const state = context.state();
  const account = state.accounts.confirmCode(paciente_id, nonce, canal, codigo);
  // A correct code stands in for the password, so the patient leaves with a session at once.
  return { ...state.tokens.signIn(account.id), paciente: patientRecord(account) };
}

async function forgotPassword(context: PortalContext, request: ForgotRequest) {
  const store = context.state().accounts;
  // Built from what was typed and not from an account, so known and unknown identifiers are
  // limited in the same way.
  const key = limitKey(request.body.identificador);
  store.recoveryRequests.check(key);
  // Counts the request itself, whether or not an account is found. It comes after the check, so a
  // request that the check refuses is not counted.
  store.recoveryRequests.fail(key);
  const account = store.byIdentifier(request.body.identificador);
  // The only step that differs for a known identifier; the message returned below is the same in
  // both cases.
  if (account) store.sendRecovery(account);
  return {
    message:
      'Se houver uma conta com esses dados, enviaremos as instruções de recuperação para o contato cadastrado em alguns minutos.',
  };
}
