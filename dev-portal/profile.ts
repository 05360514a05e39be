// The signed-in patient's own records: profile, photo, summary and the account deletion request.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { photoName, patientRecord, type Account } from './accounts';
import { ADDRESS_PROPERTIES, checkedAddress, checkedContact, signedInAccount } from './auth';
import type { PortalContext } from './context';
import { fileKind, MIME_OF } from './untrusted';
import { invalidField, Refusal } from './validation';

/**
 * 5 MiB, which is 5,242,880 bytes.
 */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Compared with the type the upload declares for itself, as a first filter. The type that is
 * stored comes from the bytes, so a PNG labelled image/jpeg passes here and is kept as a PNG.
 */
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
export const PHOTO_NOT_ACCEPTED = 'Envie uma foto JPEG, PNG ou WebP.';
/** Where photo bytes are served, under names that cannot be guessed. */
export const PHOTO_PATH = '/midia/fotos';
/**
 * Goes to the patient as prazo_dias; requestDeletion records the request and leaves the account in
 * place.
 */
export const DELETION_DEADLINE_DAYS = 15;

/**
 * Every field is optional because the PUT is a partial update: updateProfile assigns only what the
 * checks return.
 */
interface ProfileBody {
  nome?: string;
  telefone?: string;
  email?: string;
  cep?: string;
  endereco?: string;
  numero?: string;
  complemento?: string;
  bairro?: string;
  cidade?: string;
  estado?: string;
}

/**
 * Sets an upper length only, so an empty string passes the schema and is left to the checks in
 * updateProfile.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });

/**
 * Without a photo the field is absent, not null. The address is rebuilt from the current base URL
 * at each call; only the name is stored.
 */
function photoRecord(context: PortalContext, account: Account): { foto_url?: string } {
  return account.photo ? { foto_url: `${context.httpUrl()}${PHOTO_PATH}/${account.photo.name}` } : {};
}

/**
 * minProperties turns away an empty object, but unknown fields are not forbidden: a body of one
 * unrecognised field counts as one property and gets through to updateProfile.
 */
const profileSchema = {
  body: {
    type: 'object',
    minProperties: 1,
    properties: { nome: text(150), telefone: text(20), email: text(254), ...ADDRESS_PROPERTIES },
  },
};

/** Routes under the API prefix. */
export function registerProfileRoutes(app: FastifyInstance, context: PortalContext): void {
  // Each handler finds the account from the request itself, so no route here takes a patient id
  // from the client.
  app.get('/portal/perfil', async (request) => patientRecord(signedInAccount(context, request)));
  app.put('/portal/perfil', { schema: profileSchema }, async (request: FastifyRequest<{ Body: ProfileBody }>) =>
    updateProfile(context, request),
  );
  app.get('/portal/perfil/foto', async (request) => photoRecord(context, signedInAccount(context, request)));
  app.post('/portal/perfil/foto', (request) => uploadPhoto(context, request));
  app.get('/portal/inicio', async (request) => home(context, request));
  app.post('/portal/conta/solicitar-exclusao', async (request) => requestDeletion(context, request));
}

/**
 * All checks run before the single assignment at the end, so a refused request leaves the account
 * as it was.
 */
function updateProfile(context: PortalContext, request: FastifyRequest<{ Body: ProfileBody }>) {
  const account = signedInAccount(context, request);
  const body = request.body;
  const changes = { ...checkedContact(body), ...checkedAddress(body as Record<string, unknown>, false) };
  // Reached when the body satisfied the schema but the checks found nothing to change in it.
  if (Object.keys(changes).length === 0)
    throw new Refusal(422, [{ loc: ['body'], msg: 'Informe ao menos um dado para atualizar.', type: 'value_error' }]);
  // The comparison is by object identity, which lets patients send their own current e-mail again.
  // No await separates this lookup from the assignment, so another request cannot take the address
  // in between.
  if (changes.email) {
    const owner = context.state().accounts.byEmail(changes.email);
    if (owner && owner !== account) throw new Refusal(409, 'Este e-mail já está em uso por outra conta.');
  }
  Object.assign(account, changes);
  return patientRecord(account);
}

/**
 * The order of the refusals decides the message: not multipart, no photo, wrong label, empty file,
 * then contents that are not an accepted image.
 */
async function uploadPhoto(context: PortalContext, request: FastifyRequest) {
  const account = signedInAccount(context, request);
  if (!request.isMultipart()) throw new Refusal(415, 'Envie a foto como multipart/form-data, no campo "file".');
  let photo: { bytes: Buffer; mime: string } | null = null;
  // The loop runs through the whole form even once the photo is found, since later parts still
  // have to be consumed.
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    // The first file in the field "file" wins; a second one is discarded like files in other
    // fields.
    if (part.fieldname !== 'file' || photo) {
      // An unread file stream would stall the parser before the next part, so unwanted files are
      // drained.
      part.file.resume();
      continue;
    }
    const bytes = await part.toBuffer();
    photo = { bytes, mime: part.mimetype };
  }
  if (!photo) throw invalidField('file', 'Envie a foto no campo "file".');
  if (!PHOTO_TYPES.has(photo.mime)) throw invalidField('file', PHOTO_NOT_ACCEPTED);
  // Checked before the contents are examined, so that an empty file gets its own message instead
  // of the one about formats.
  if (photo.bytes.length === 0) throw invalidField('file', 'O arquivo enviado está vazio.');
  // The label proves nothing: the first bytes say what the file is, and it is kept (and served) as that.
  const kind = fileKind(photo.bytes);
  // PDF is a kind that fileKind recognises, so it has to be excluded here as well as the
  // unrecognised null.
  if (kind === null || kind === 'pdf') throw invalidField('file', PHOTO_NOT_ACCEPTED);
  const mime = MIME_OF[kind];
  // Bytes, type and name are replaced as one object, so a request for the photo cannot see the new
  // bytes with the old type.
  account.photo = { bytes: photo.bytes, mime, name: photoName(mime) };
  return photoRecord(context, account);
}

/**
 * exclusao_solicitada reads the same map that requestDeletion writes, so it turns true from the
 * first request on. An empty display name is omitted.
 */
function home(context: PortalContext, request: FastifyRequest) {
  const account = signedInAccount(context, request);
  return {
    saldo_adiantamento: account.saldoAdiantamento,
    paciente: {
      id: account.id,
      nome: account.nome,
      ...(account.nome_exibicao ? { nome_exibicao: account.nome_exibicao } : {}),
    },
    exclusao_solicitada: context.state().accounts.deletionRequests.has(account.id),
  };
}

/**
 * Asking again creates nothing: the entry stored the first time is answered, with its original
 * protocol and date.
 */
function requestDeletion(context: PortalContext, request: FastifyRequest) {
  const account = signedInAccount(context, request);
  const requests = context.state().accounts.deletionRequests;
  let entry = requests.get(account.id);
  if (!entry) {
    // Four random bytes give eight hex digits, as in EXC-0A1B2C3D. The time comes from the
    // portal's clock and is written in UTC.
    entry = {
      protocolo: `EXC-${randomBytes(4).toString('hex').toUpperCase()}`,
      at: new Date(context.now()).toISOString(),
    };
    requests.set(account.id, entry);
  }
  return {
    mensagem: `Recebemos sua solicitação de exclusão da conta (protocolo ${entry.protocolo}). Nossa equipe vai confirmar sua identidade e avisar quando concluir.`,
    prazo_dias: DELETION_DEADLINE_DAYS,
    protocolo: entry.protocolo,
    solicitado_em: entry.at,
  };
}

/** Serves photo bytes by their unguessable names (outside the API prefix, no sign-in: images load by address). */
export function registerPhotoFiles(app: FastifyInstance, context: PortalContext): void {
  app.get<{ Params: { name: string } }>(`${PHOTO_PATH}/:name`, async (request, reply) => {
    // Names are not indexed, so the accounts are scanned until one matches. An account without a
    // photo yields undefined, which never equals the requested name.
    for (const account of context.state().accounts.accounts.values()) {
      if (account.photo?.name === request.params.name) {
        return (
          reply
            .header('content-type', account.photo.mime)
            .header('x-content-type-options', 'nosniff')
            // A replaced photo must not outlive its replacement in any cache.
            .header('cache-control', 'no-store')
            .send(account.photo.bytes)
        );
      }
    }
    throw new Refusal(404, 'Foto não encontrada.');
  });
}
