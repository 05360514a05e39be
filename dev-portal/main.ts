// Command line: `npx tsx dev-portal/main.ts` (or `npm run portal`).
// Settings: DEV_PORTAL_PORT (4010), DEV_PORTAL_HTTPS_PORT (4443), DEV_PORTAL_SCENARIO (demo),
// DEV_PORTAL_CONTROL=off to leave out the control routes, DEV_PORTAL_DEMO_PASSWORD for the scenario accounts.
import { formatCpf } from './cpf';
import { buildsOnDemo, CARD_ANNUAL_LOGIN, CARD_DEPENDENT_LOGIN, CARD_OVERDUE_LOGIN } from './scenarios';
import { DEMO_ACCOUNT, PENDING_LOGIN, startDevPortal } from './server';

/**
 * Reads a port from the environment. Unset or blank text gives the fallback, while a bad value
 * such as "abc" (NaN), "80.5" or "70000" ends the process with code 2 instead of silently using
 * the fallback. "0" is accepted because the check is on the trimmed text, not on the number.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    process.stderr.write(`${name} inválida: "${raw}". Use um número de porta entre 0 e 65535.\n`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  // `||` rather than `??`, so that a variable set to blank text also falls back to demo.
  const scenario = process.env.DEV_PORTAL_SCENARIO?.trim() || 'demo';
  // Only "off", in any letter case, disables the control routes; a value such as "false" or "0"
  // leaves them on.
  const control = process.env.DEV_PORTAL_CONTROL?.trim().toLowerCase() !== 'off';
  const portal = await startDevPortal({
    port: port('DEV_PORTAL_PORT', 4010),
    httpsPort: port('DEV_PORTAL_HTTPS_PORT', 4443),
    scenario,
    control,
  });

  // Addresses come from the started portal, not from the settings, so this text can only be built
  // after `startDevPortal` resolves.
  const lines = [
    `Portal de desenvolvimento Clivana (cenário "${scenario}")`,
    `  API:        ${portal.apiUrl}`,
    `  ViaCEP:     ${portal.url}/ws/{cep}/json/`,
    `  Pagamentos: ${portal.httpsUrl}/checkout/{id} (certificado autoassinado)`,
  ];
  // These accounts are listed only for scenarios that build on the demo one; another scenario
  // prints just the addresses.
  if (buildsOnDemo(scenario)) {
    lines.push(
      '',
      'Acesso de demonstração:',
      `  CPF ${formatCpf(DEMO_ACCOUNT.cpf)} ou e-mail ${DEMO_ACCOUNT.email}, senha ${DEMO_ACCOUNT.password}`,
      `  Conta aguardando confirmação: CPF ${formatCpf(PENDING_LOGIN.identificador)}, mesma senha`,
      `  Cartão sanelo!: dependente CPF ${formatCpf(CARD_DEPENDENT_LOGIN.identificador)}, inadimplente com convênio empresa CPF ${formatCpf(CARD_OVERDUE_LOGIN.identificador)}, plano anual CPF ${formatCpf(CARD_ANNUAL_LOGIN.identificador)}, mesma senha`,
    );
  }
  lines.push(
    '',
    control
      ? `Códigos de confirmação enviados (SMS e e-mail): ${portal.url}/__control/outbox`
      : 'Controles desligados (DEV_PORTAL_CONTROL=off): os códigos enviados não ficam visíveis.',
    '',
  );
  process.stdout.write(`${lines.join('\n')}\n`);

  // Waits for the portal to close before exiting: code 0 when it closes, 1 when closing fails.
  const stop = () => {
    portal.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after the first signal, so if closing hangs, a second Ctrl+C gets
  // Node's default behaviour and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A rejected start, for example on a port already in use, arrives here and exits with 1; a badly
// written port setting has already exited with 2.
main().catch((error: unknown) => {
  process.stderr.write(
    `Não foi possível iniciar o portal de desenvolvimento: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
