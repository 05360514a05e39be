// The account's advance payments: GET /portal/pagamentos, the signed-in patient's own, newest first.
import type { FastifyInstance } from 'fastify';

import type { AccountState, AdvancePayment } from './state';
import type { PortalDeps } from '../context';

/** The part of the portal's dependencies these routes use. */
type Deps = Pick<PortalDeps, 'patientId'>;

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

export function registerAccountRoutes(app: FastifyInstance, deps: Deps, state: () => AccountState): void {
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
