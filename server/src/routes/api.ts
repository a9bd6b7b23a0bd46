import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isUtf8 } from 'node:buffer';

import { deviceCors } from '../plugins/external/cors';
import { MAX_TOKEN_BYTES } from '../repositories/devices';
import { searchTerms } from '../search_query';
import type { TypeBoxTypeProvider } from '../type_provider';
import { httpError } from '../http_error';
import { exactTypes, refuseUnstorableText } from './request_checks';
import { type Encoded, ReadyAnswer, matchesEtag, preferredEncoding } from './ready_answer';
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
} from '../schemas/answers';
import { HOROSCOPE_SIGNS } from '../schemas/lists';

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface ApiOptions {
  /** Registrations allowed per client address and time window (ms). */
  registrationLimit: { max: number; timeWindow: number };
  /** The browser origins that may register. */
  corsOrigins: '*' | string[];
}

const ASCII = /^[\x00-\x7f]*$/;

/** A list answer built for one content version and public base. */
interface CacheEntry {
  stamp: string;
  base: string;
  answer: Promise<ReadyAnswer>;
  /** The answer once built. */
  ready?: ReadyAnswer;
}

/**
 * A header value as the text its bytes spell in UTF-8 (Node hands header values
 * over one byte per character), or null when they spell none.
 */
function headerText(value: string): string | null {
  // A NUL is in no token, and in no text PostgreSQL stores.
  if (value.includes('\0')) return null;
  // Tokens are ASCII, whose bytes spell themselves.
  if (ASCII.test(value)) return value;
  const bytes = Buffer.from(value, 'latin1');
  return isUtf8(bytes) ? bytes.toString('utf8') : null;
}

function normaliseSign(sign: string): string {
  return sign.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, publicBase } = fastify;
  const { content, devices, readers } = fastify.repositories;

  // The list answers change only with the content, so each is serialised once per
  // content version (and public base), compressed once per encoding asked for, and
  // then sent as ready bytes. Requests that arrive while an answer is being built
  // wait for that one build.
  const cache = new Map<string, CacheEntry>();
  function cached(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: (base: string) => Promise<unknown[]>,
  ): void | Promise<void> {
    const base = publicBase();
    const stamp = db.contentStamp();
    let entry = cache.get(key);
    if (entry === undefined || entry.stamp !== stamp || entry.base !== base) {
      const serialise = reply.getSerializationFunction('200');
      if (serialise === undefined) throw new Error(`no answer schema for ${key}`);
      const fresh: CacheEntry = {
        stamp,
        base,
        answer: build(base).then((data) => (fresh.ready = new ReadyAnswer(serialise({ data })))),
      };
      entry = fresh;
      cache.set(key, fresh);
      // A failed build is not kept: the next request tries again.
      fresh.answer.catch(() => {
        if (cache.get(key) === fresh) cache.delete(key);
      });
    }
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    // Nearly every request finds its answer built and encoded, and sends it at once.
    const known = entry.ready?.ready(encoding);
    if (known !== undefined) {
      fastify.metrics?.readyAnswer(request.routeOptions.url ?? key);
      sendReady(request, reply, known);
      return;
    }
    const building = entry.answer;
    return (async () => {
      const ready = await building;
      sendReady(request, reply, await ready.bytes(encoding));
    })();
  }

  function sendReady(request: FastifyRequest, reply: FastifyReply, { bytes, encoding, etag }: Encoded): void {
    // Every call still reaches the server ("no-cache" forbids a cache to answer on
    // its own); a client that holds this answer is told so in a few bytes.
    reply.header('vary', 'accept-encoding').header('cache-control', 'no-cache').header('etag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      reply.code(304).send();
      return;
    }
    reply.type(JSON_TYPE);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    reply.send(bytes);
  }

  // The list routes send bytes compressed ahead (above), so the compression
  // plugin's three hooks would only cost each request its time.
  const READY = { compress: false, decompress: false } as const;

  app.get(
    '/api/app-config',
    { ...READY, schema: { response: { 200: AppConfigListSchema } } },
    (request, reply) => cached(request, reply, 'app-config', () => content.appConfig()),
  );

  app.get(
    '/api/news',
    {
      ...READY,
      schema: {
        headers: Type.Object({ uuid: Type.Optional(Type.String()) }),
        response: { 200: NewsListSchema },
      },
    },
    (request, reply) => {
      const uuid = request.headers.uuid;
      const device = uuid && uuid.length <= MAX_TOKEN_BYTES ? headerText(uuid) : null;
      if (device) readers.seen(device);
      return cached(request, reply, 'news', (base) => content.newsFeed(base));
    },
  );

  app.get(
    '/api/search-news/:query',
    {
      preValidation: refuseUnstorableText,
      schema: { params: Type.Object({ query: Type.String() }), response: { 200: NewsListSchema } },
    },
    async (request) => {
      const terms = searchTerms(request.params.query);
      if (terms === null) return { data: [] };
      return { data: await content.searchNews(publicBase(), terms) };
    },
  );

  app.get('/api/media-new', { ...READY, schema: { response: { 200: MediaListSchema } } }, (request, reply) =>
    cached(request, reply, 'media', (base) => content.media(base)),
  );

  app.get(
    '/api/varietyChannel',
    { ...READY, schema: { response: { 200: VarietyListSchema } } },
    (request, reply) => cached(request, reply, 'varieties', (base) => content.varieties(base)),
  );

  app.get(
    '/api/business',
    { ...READY, schema: { response: { 200: BusinessListSchema } } },
    (request, reply) => cached(request, reply, 'business', (base) => content.businesses(base)),
  );

  app.get(
    '/api/promotion',
    { ...READY, schema: { response: { 200: PromotionListSchema } } },
    (request, reply) => cached(request, reply, 'promotion', (base) => content.promotions(base)),
  );

  app.get('/api/lottery', { ...READY, schema: { response: { 200: LotteryListSchema } } }, (request, reply) =>
    cached(request, reply, 'lottery', () => content.lottery()),
  );

  app.get(
    '/api/horoscope/:sign',
    {
      preValidation: refuseUnstorableText,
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
      config: { rateLimit: options.registrationLimit, cors: deviceCors(options.corsOrigins) },
      preValidation: refuseUnstorableText,
      // The token must be sent as a text: a number or true is no device's token.
      validatorCompiler: exactTypes,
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
