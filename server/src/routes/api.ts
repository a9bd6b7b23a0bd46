import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { HOROSCOPE_SIGNS } from '../content/records';
import { toFtsQuery } from '../search_query';
import type { TypeBoxTypeProvider } from '../type_provider';
import { httpError } from './errors';
import {
  AppConfigListSchema,
  BusinessListSchema,
  ErrorReplySchema,
  HoroscopeReplySchema,
  LotteryListSchema,
  MediaListSchema,
  NewsListSchema,
  PromotionListSchema,
  RegistrationReplySchema,
  VarietyListSchema,
} from './schemas';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const MAX_TOKEN_BYTES = 4096;

export interface ApiOptions {
  /** Registrations allowed per client address and time window (ms). */
  registrationLimit: { max: number; timeWindow: number };
}

function normaliseSign(sign: string): string {
  return sign.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, publicBase } = fastify;
  const { content, devices, readers } = fastify.repositories;

  // The list answers change only with the content, so each is serialised once per
  // content version (and public base) and then sent as ready bytes.
  const cache = new Map<string, { stamp: string; body: string }>();
  async function cached(reply: FastifyReply, key: string, build: (base: string) => Promise<unknown[]>) {
    const base = publicBase();
    const stamp = `${db.contentStamp()}|${base}`;
    let entry = cache.get(key);
    if (entry === undefined || entry.stamp !== stamp) {
      const serialise = reply.getSerializationFunction('200');
      if (serialise === undefined) throw new Error(`no answer schema for ${key}`);
      entry = { stamp, body: serialise({ data: await build(base) }) };
      cache.set(key, entry);
    }
    return reply.type(JSON_TYPE).send(entry.body);
  }

  app.get('/api/app-config', { schema: { response: { 200: AppConfigListSchema } } }, (_req, reply) =>
    cached(reply, 'app-config', () => content.appConfig()),
  );

  app.get(
    '/api/news',
    {
      schema: {
        headers: Type.Object({ uuid: Type.Optional(Type.String()) }),
        response: { 200: NewsListSchema },
      },
    },
    (request, reply) => {
      const uuid = request.headers.uuid;
      if (uuid && uuid.length <= MAX_TOKEN_BYTES) readers.seen(uuid);
      return cached(reply, 'news', (base) => content.newsFeed(base));
    },
  );

  app.get(
    '/api/search-news/:query',
    { schema: { params: Type.Object({ query: Type.String() }), response: { 200: NewsListSchema } } },
    async (request) => {
      const fts = toFtsQuery(request.params.query);
      if (fts === null) return { data: [] };
      return { data: await content.searchNews(publicBase(), fts) };
    },
  );

  app.get('/api/media-new', { schema: { response: { 200: MediaListSchema } } }, (_req, reply) =>
    cached(reply, 'media', (base) => content.media(base)),
  );

  app.get('/api/varietyChannel', { schema: { response: { 200: VarietyListSchema } } }, (_req, reply) =>
    cached(reply, 'varieties', (base) => content.varieties(base)),
  );

  app.get('/api/business', { schema: { response: { 200: BusinessListSchema } } }, (_req, reply) =>
    cached(reply, 'business', (base) => content.businesses(base)),
  );

  app.get('/api/promotion', { schema: { response: { 200: PromotionListSchema } } }, (_req, reply) =>
    cached(reply, 'promotion', (base) => content.promotions(base)),
  );

  app.get('/api/lottery', { schema: { response: { 200: LotteryListSchema } } }, (_req, reply) =>
    cached(reply, 'lottery', () => content.lottery()),
  );

  app.get(
    '/api/horoscope/:sign',
    {
      schema: {
        params: Type.Object({ sign: Type.String() }),
        response: { 200: HoroscopeReplySchema, 404: ErrorReplySchema },
      },
    },
    async (request) => {
      const sign = normaliseSign(request.params.sign);
      if (!(HOROSCOPE_SIGNS as readonly string[]).includes(sign)) {
        throw httpError(
          404,
          `Unknown sign "${request.params.sign}"; the signs are ${HOROSCOPE_SIGNS.join(', ')}.`,
        );
      }
      const text = await content.horoscope(sign);
      if (text === null) throw httpError(404, `There is no horoscope text for ${sign} yet.`);
      return { data: text };
    },
  );

  app.post(
    '/api/user',
    {
      bodyLimit: 16 * 1024,
      config: { rateLimit: options.registrationLimit },
      schema: {
        body: Type.Object({ fcmDeviceToken: Type.String() }),
        response: {
          200: RegistrationReplySchema,
          201: RegistrationReplySchema,
          400: ErrorReplySchema,
          429: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const token = request.body.fcmDeviceToken;
      if (token.trim() === '') throw httpError(400, 'fcmDeviceToken must not be empty.');
      if (Buffer.byteLength(token, 'utf8') > MAX_TOKEN_BYTES) {
        throw httpError(400, `fcmDeviceToken must not be longer than ${MAX_TOKEN_BYTES} bytes.`);
      }
      const { created, firstSeenAt, lastSeenAt } = await devices.register(token);
      return reply.status(created ? 201 : 200).send({ data: { firstSeenAt, lastSeenAt } });
    },
  );
};
