// The account's advance payments: GET /portal/pagamentos, the signed-in patient's own, newest first.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AccountState, AdvancePayment } from './state';

export interface AccountDeps {
  patientId(request: FastifyRequest, reply: FastifyReply): number | null;
}

function paymentRecord(payment: AdvancePayment) {
  return {
    id: payment.id,
    data: payment.data,
    horario: payment.horario,
    ...(payment.medico_nome ? { medico_nome: payment.medico_nome } : {}),
    estabelecimento_nome: payment.estabelecimento_nome,
    status: payment.status,
  };
}

export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps, state: () => AccountState): void {
  app.get('/portal/pagamentos', (request, reply) => {
    const patientId = deps.patientId(request, reply);
    if (patientId === null) return reply;
    return reply.send(
      state()
        .payments.filter((payment) => payment.pacienteId === patientId)
        .map(paymentRecord),
    );
  });
}
