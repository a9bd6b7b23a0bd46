import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyTypeProvider } from 'fastify';

// The same provider as @fastify/type-provider-typebox's, declared against the
// TypeBox this package depends on: the installed provider resolves an older
// TypeBox whose `Kind` symbol differs, which would type every request as unknown.
export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}
