import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type PhonePushSettings, readEnv } from '../config';
import { type Answer, bodyBytes, LocalServer } from '../testing/local_server';

// Local stand-ins for Google's OAuth endpoint with FCM's send API (HTTP/1.1) and
// for Apple's push service (HTTP/2 without TLS), for tests and benchmarks. They
// check what the real ones check — the assertion's and the provider token's
// signatures with the public halves of keys made at run time, the access token on
// every send — and record every notification they take.

export const TEST_PROJECT = 'veltra-pruebas';
export const TEST_CLIENT_EMAIL = 'push@veltra-pruebas.iam.gserviceaccount.com';
export const TEST_KEY_ID = 'ABC123DEFG';
export const TEST_TEAM_ID = 'TEAM123456';
export const TEST_TOPIC = 'app.veltra.news';

/** One notification a stand-in received and answered 200 to. */
export interface Received {
  token: string;
  authorization: string;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

export interface StandIn {
  /** Notifications answered 200, in the order they came (while `keep` is true). */
  received: Received[];
  keep: boolean;
  /** Notifications answered 200, kept or not. */
  delivered: number;
  /** Every request for a token, whatever was answered. */
  attempts: Map<string, number>;
  /** Decides the answer to the n-th request (from 1) for a token; undefined: 200. */
  answer: (token: string, n: number) => Answer | undefined;
  /** Called as each request arrives, before it is answered. */
  onRequest: (token: string) => void;
}

export interface PhoneServices {
  fcm: StandIn & { grants: number; accessTokens: Set<string> };
  apns: StandIn;
  /** The environment that points the server at the stand-ins. */
  env: Record<string, string>;
  /** readEnv's reading of that environment. */
  settings: PhonePushSettings;
  close(): Promise<void>;
}

function standIn(): StandIn {
  return {
    received: [],
    keep: true,
    delivered: 0,
    attempts: new Map(),
    answer: () => undefined,
    onRequest: () => {},
  };
}

/** The answer to a notification for `token`, its status settled. */
function take(s: StandIn, token: string): Answer & { status: number } {
  const n = (s.attempts.get(token) ?? 0) + 1;
  if (s.keep) s.attempts.set(token, n);
  s.onRequest(token);
  const answer: Answer = s.answer(token, n) ?? { body: {} };
  return { ...answer, status: answer.status ?? 200 };
}

function verifyJwt(jwt: string, key: crypto.KeyObject, alg: 'RS256' | 'ES256') {
  const [header, claims, signature] = jwt.split('.');
  if (signature === undefined) return null;
  const input = Buffer.from(`${header}.${claims}`);
  const sig = Buffer.from(signature, 'base64url');
  const ok =
    alg === 'RS256'
      ? crypto.verify('sha256', input, key, sig)
      : crypto.verify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, sig);
  if (!ok) return null;
  return {
    header: JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>,
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>,
  };
}

const readBody = (req: NodeJS.ReadableStream) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });

/** Starts both stand-ins and writes the key files they check into `dir`. */
export async function startPhoneServices(dir: string): Promise<PhoneServices> {
  const google = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apple = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });

  const fcm = Object.assign(standIn(), { grants: 0, accessTokens: new Set<string>() });
  // Its own log is `fcm.received`: the server records nothing, so a benchmark's
  // hundred thousand sends do not pile up.
  const fcmServer = await LocalServer.start({ keepAliveMs: 60_000, record: false });
  const tokenUri = `${fcmServer.base}/token`;
  // FCM answers JSON without a charset.
  const reply = (answer: Answer): Answer => ({ contentType: 'application/json', ...answer });
  const notFound = reply({ status: 404, body: { error: { status: 'NOT_FOUND' } } });
  fcmServer.answer('*', () => notFound);
  fcmServer.answer('/token', (req) => {
    if (req.method !== 'POST') return notFound;
    const form = new URLSearchParams(req.body);
    const checked = verifyJwt(form.get('assertion') ?? '', google.publicKey, 'RS256');
    const claims = checked?.claims;
    const now = Date.now() / 1000;
    if (
      form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
      checked?.header.alg !== 'RS256' ||
      claims?.iss !== TEST_CLIENT_EMAIL ||
      claims.aud !== tokenUri ||
      claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging' ||
      !(Number(claims.exp) > now && Number(claims.iat) <= now + 60)
    )
      return reply({ status: 400, body: { error: 'invalid_grant' } });
    fcm.grants += 1;
    const token = `ya29.${crypto.randomBytes(12).toString('hex')}`;
    fcm.accessTokens.add(token);
    return reply({ status: 200, body: { access_token: token, expires_in: 3599, token_type: 'Bearer' } });
  });
  fcmServer.answer(`/v1/projects/${TEST_PROJECT}/messages:send`, (req) => {
    if (req.method !== 'POST') return notFound;
    const authorization = req.headers.authorization ?? '';
    if (!fcm.accessTokens.has(authorization.replace(/^Bearer /, '')))
      return reply({ status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } });
    const body = JSON.parse(req.body) as { message: { token: string } };
    const answer = take(fcm, body.message.token);
    if (answer.status === 200) fcm.delivered += 1;
    if (answer.status === 200 && fcm.keep)
      fcm.received.push({ token: body.message.token, authorization, headers: req.headers, body });
    return reply(
      answer.status === 200 ? { status: 200, body: { name: `projects/${TEST_PROJECT}/messages/1` } } : answer,
    );
  });

  const apns = standIn();
  const goodJwts = new Set<string>();
  const apnsServer = http2.createServer();
  apnsServer.on('stream', (stream, headers) => {
    void readBody(stream).then((text) => {
      // APNs sends no body with a 200, and names no content type.
      const reply = (answer: Answer & { status: number }) => {
        if (typeof answer.body === 'function') throw new Error('an APNs answer is written whole');
        stream.respond({ ':status': answer.status, ...answer.headers });
        stream.end(answer.status === 200 ? undefined : bodyBytes(answer.body));
      };
      const authorization = String(headers.authorization ?? '');
      const jwt = authorization.replace(/^bearer /, '');
      if (!goodJwts.has(jwt)) {
        const checked = verifyJwt(jwt, apple.publicKey, 'ES256');
        if (
          checked?.header.alg !== 'ES256' ||
          checked.header.kid !== TEST_KEY_ID ||
          checked.claims.iss !== TEST_TEAM_ID
        )
          return reply({ status: 403, body: { reason: 'InvalidProviderToken' } });
        goodJwts.add(jwt);
      }
      const token = /^\/3\/device\/([^/]+)$/.exec(String(headers[':path']))?.[1];
      if (headers[':method'] !== 'POST' || token === undefined)
        return reply({ status: 404, body: { reason: 'BadPath' } });
      const answer = take(apns, token);
      if (answer.status === 200) apns.delivered += 1;
      if (answer.status === 200 && apns.keep)
        apns.received.push({
          token,
          authorization,
          headers,
          body: JSON.parse(text) as Record<string, unknown>,
        });
      reply(answer);
    });
  });
  const sessions = new Set<http2.ServerHttp2Session>();
  apnsServer.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => apnsServer.listen(0, '127.0.0.1', resolve));
  const apnsBase = `http://127.0.0.1:${(apnsServer.address() as AddressInfo).port}`;

  const accountFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: TEST_PROJECT,
      private_key_id: 'k1',
      private_key: google.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: TEST_CLIENT_EMAIL,
      token_uri: tokenUri,
    }),
  );
  const p8 = path.join(dir, `AuthKey_${TEST_KEY_ID}.p8`);
  fs.writeFileSync(p8, apple.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const env = {
    VELTRA_FCM_SERVICE_ACCOUNT: accountFile,
    VELTRA_FCM_URL: fcmServer.base,
    VELTRA_APNS_KEY: p8,
    VELTRA_APNS_KEY_ID: TEST_KEY_ID,
    VELTRA_APNS_TEAM_ID: TEST_TEAM_ID,
    VELTRA_APNS_URL: apnsBase,
  };
  return {
    fcm,
    apns,
    env,
    settings: readEnv(env).phones,
    close: async () => {
      await fcmServer.stop();
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => apnsServer.close(() => resolve()));
    },
  };
}

/** A token of each kind, told apart as the server tells them: 64 hex digits for APNs. */
export function apnsToken(n: number): string {
  return crypto.createHash('sha256').update(`apns-${n}`).digest('hex');
}

export function fcmToken(n: number): string {
  return `fcm-${n.toString().padStart(6, '0')}:APA91b${crypto.createHash('md5').update(String(n)).digest('base64url')}`;
}
