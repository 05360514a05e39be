// The https listener: checkout pages of payment links and the pages behind the app's outside links.
import { generateKeyPairSync } from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';

import type { PortalContext } from './context';

/**
 * Held at module level, so each listener started in this process presents the same certificate; a
 * new process makes a fresh one.
 */
let certificate: { key: string; cert: string } | null = null;

/** A self-signed certificate for 127.0.0.1 and localhost, made once per process. */
function loopbackCertificate(): { key: string; cert: string } {
  if (!certificate) {
    // Both halves come out as PEM text, the private one going to the https server unchanged in
    // form. The synchronous call blocks the process while the key is made, which happens only on
    // the first start.
    const keys = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    // Clients check the host they dialled against subjectAltName, so the numeric address needs an
    // IP entry and localhost a name entry; the common name alone would not satisfy current
    // browsers.
    const options = {
      days: 30,
      algorithm: 'sha256',
      keyPair: { privateKey: keys.privateKey, publicKey: keys.publicKey },
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 7, ip: '127.0.0.1' },
            { type: 2, value: 'localhost' },
          ],
        },
      ],
    };
    const pems = generate([{ name: 'commonName', value: '127.0.0.1' }], options as Parameters<typeof generate>[1]);
    certificate = { key: pems.private, cert: pems.cert };
  }
  return certificate;
}

/**
 * Expects reais, so centavos must be divided by 100 first: 12345 centavos is passed as 123.45 and
 * shown as 123,45 after the currency sign.
 */
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * A single pass, so the ampersands it inserts are not escaped again: "A & <b>" becomes "A &amp;
 * &lt;b&gt;". The pattern and the table must list the same characters, or the lookup would insert
 * "undefined".
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must escape any data it
 * puts there, as checkoutPage does.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Clivana</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f7f7; color: #17313a; margin: 0; padding: 24px; }
  main { max-width: 440px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 24px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  .valor { font-size: 2rem; font-weight: 700; margin: 16px 0; }
  button { width: 100%; padding: 14px; font-size: 1.05rem; border: 0; border-radius: 12px; background: #0f7c80; color: #fff; cursor: pointer; }
  .ok { color: #0f7c80; font-weight: 600; }
  .aviso { color: #5d6f75; font-size: .9rem; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

function checkoutPage(id: string, description: string, amountCentavos: number, paid: boolean): string {
  const amount = money.format(amountCentavos / 100);
  // A paid payment gets a confirmation in place of the form, so its page offers no second payment.
  const action = paid
    ? '<p class="ok" role="status">Pagamento confirmado. Você já pode voltar ao aplicativo.</p>'
    : `<form method="post" action="/checkout/${encodeURIComponent(id)}/pagar"><button type="submit">Pagar</button></form>
<p class="aviso">Ambiente de desenvolvimento: nenhum valor é cobrado.</p>`;
  return page(
    'Pagamento',
    `<h1>Pagamento Clivana</h1>
<p>${escapeHtml(description)}</p>
<p class="valor">${escapeHtml(amount)}</p>
${action}`,
  );
}

const OUTSIDE_PAGES: Record<string, [string, string]> = {
  '/atendimento': [
    'Atendimento',
    '<h1>Atendimento Clivana</h1><p>Esta página representa a conversa com o atendimento da Clivana.</p>',
  ],
  '/exclusao-de-conta': [
    'Exclusão de conta',
    '<h1>Exclusão de conta</h1><p>Para pedir a exclusão da sua conta e dos dados associados, fale com o atendimento informando seu CPF. A equipe confirmará sua identidade e concluirá o pedido em até 15 dias.</p>',
  ],
  '/resultados-anteriores': [
    'Resultados anteriores',
    '<h1>Resultados anteriores</h1><p>Aqui ficam os resultados de exames anteriores ao aplicativo. Informe o número do pedido e a senha do protocolo de coleta.</p>',
  ],
};
// Both paths share one tuple, so the loop in startCheckout serves the same page under each.
OUTSIDE_PAGES['/excluir-conta'] = OUTSIDE_PAGES['/exclusao-de-conta'];

/** Starts the https listener; its address is `https://127.0.0.1:PORT`. */
export async function startCheckout(
  context: PortalContext,
  host: string,
  port: number,
  /** Adds the pages of other areas (the links that results and terms hand out). */
  morePages?: (app: FastifyInstance) => void,
): Promise<{ app: FastifyInstance; url: string }> {
  const { key, cert } = loopbackCertificate();
  // With forceCloseConnections, closing the app also ends open keep-alive connections instead of
  // waiting for browsers to drop them.
  const app = Fastify({ logger: false, https: { key, cert }, forceCloseConnections: true });

  // Fastify has no built-in parser for form posts and would answer 415 to the Pagar button. The
  // body is dropped because the form has no fields: the id travels in the path.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, {}),
  );
  // Dates each answer by the portal's clock instead of the machine's; Node adds its own Date
  // header only when none is set.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', new Date(context.now()).toUTCString());
    return payload;
  });

  const html = (title: string, body: string) => page(title, body);

  app.get<{ Params: { id: string } }>('/checkout/:id', async (request, reply) => {
    const payment = context.state().payments.get(request.params.id);
    // Set before the branch so it covers both answers; a plain returned string would otherwise go
    // out as text/plain.
    reply.type('text/html; charset=utf-8');
    if (!payment)
      return reply
        .code(404)
        .send(
          html(
            'Pagamento não encontrado',
            '<h1>Pagamento não encontrado</h1><p>Este link de pagamento não existe ou expirou.</p>',
          ),
        );
    return checkoutPage(payment.id, payment.descricao, payment.valor_centavos, payment.status === 'pago');
  });

  app.post<{ Params: { id: string } }>('/checkout/:id/pagar', async (request, reply) => {
    const payment = context.state().payments.pay(request.params.id);
    if (!payment) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          html(
            'Pagamento não encontrado',
            '<h1>Pagamento não encontrado</h1><p>Este link de pagamento não existe ou expirou.</p>',
          ),
        );
    }
    // 303 makes the browser fetch the checkout page with GET, so reloading it does not post the
    // payment again.
    return reply.redirect(`/checkout/${encodeURIComponent(payment.id)}`, 303);
  });

  for (const [path, [title, body]] of Object.entries(OUTSIDE_PAGES)) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html(title, body)));
  }

  // Must run before listen, since Fastify refuses new routes once it has started. A path already
  // registered above would throw.
  morePages?.(app);

  app.setNotFoundHandler((_request, reply) => {
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(html('Página não encontrada', '<h1>Página não encontrada</h1>'));
  });
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    // Client errors keep their status, so 415 stays 415; 503 or an error without a status becomes
    // 500. The page does not show the error's own message.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(html('Erro', '<h1>Não foi possível concluir</h1><p>Tente novamente.</p>'));
  });

  await app.listen({ host, port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read back from the socket after
  // listen.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { app, url: `https://127.0.0.1:${actualPort}` };
}
