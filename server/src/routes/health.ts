import type { FastifyContextConfig, FastifyPluginAsync } from 'fastify';

import { AliveSchema, NotReadySchema, ReadySchema } from '../schemas/health';
import type { TypeBoxTypeProvider } from '../type_provider';

// For load balancers and orchestrators, which ask every second: /healthz says the
// process answers at all (restart it if not), /readyz whether it should get
// traffic (its database answers and its schema is current). Neither counts
// against the rate limits nor writes a request log line; an overloaded process
// is still alive, so /healthz is never shed, while /readyz is (it should get no
// traffic then).

const NO_STORE = { 'cache-control': 'no-store' };

export const healthRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const alwaysServed = { rateLimit: false, pressureHandler: () => undefined } as FastifyContextConfig;

  app.get(
    '/healthz',
    { logLevel: 'silent', config: alwaysServed, schema: { response: { 200: AliveSchema } } },
    async (_request, reply) => reply.headers(NO_STORE).send({ status: 'ok' as const }),
  );

  app.get(
    '/readyz',
    {
      logLevel: 'silent',
      config: { rateLimit: false },
      schema: { response: { 200: ReadySchema, 503: NotReadySchema } },
    },
    async (_request, reply) => {
      const readiness = await fastify.readiness();
      reply.headers(NO_STORE);
      if (readiness.ready) return reply.send({ status: 'ready' as const });
      return reply.code(503).send({ status: 'unavailable' as const, reason: readiness.reason });
    },
  );
};
