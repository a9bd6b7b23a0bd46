/*
 * Turns one notification into an HTTP/2 request and its answer into an Attempt that tells the
 * caller whether it was sent, should be retried, failed, or the device token is gone. Each send
 * takes the cached provider token and the shared session, making either anew when needed, then
 * waits for its stream to close. Both caches are cleared by events of requests or sessions that
 * may already be outdated, so each clearing first checks that it still concerns the current one.
 */
import crypto from 'node:crypto';
import http2 from 'node:http2';

import type { ApnsSettings } from '../config';
import {
  type Attempt,
  NOTIFICATION_TITLE,
  type PhoneNote,
  type PhoneService,
  type ServiceLog,
  networkReason,
  phoneBody,
  retryAfterMs,
  signJwt,
} from './phone_service';

/** Apple refuses provider tokens older than an hour and more than one new one per 20 minutes. */
const PROVIDER_TOKEN_RENEW_MS = 50 * 60_000;
const REQUEST_TIMEOUT_MS = 30_000;

/** The request's body for one notification. */
export function apnsPayload(note: PhoneNote): object {
  return {
    aps: { alert: { title: NOTIFICATION_TITLE, body: phoneBody(note.body) }, sound: 'default' },
    ...(note.liveLink !== null ? { liveLink: note.liveLink } : {}),
  };
}

/**
 * Apple's push service over HTTP/2 (h2c for a loopback stand-in), with a
 * provider token: an ES256 JWT signed with the team's .p8 key, renewed every 50
 * minutes or when Apple says it has expired. All requests share one kept-alive
 * session, many streams at once; a session that closes is replaced at the next
 * request.
 */
export class ApnsClient implements PhoneService {
  readonly kind = 'apns' as const;
  private readonly key: crypto.KeyObject;
  private readonly basePath: string;
  private session: http2.ClientHttp2Session | null = null;
  private provider: { jwt: string; renewAt: number } | null = null;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly log: ServiceLog,
  ) {
    this.key = crypto.createPrivateKey(settings.key);
    // Trailing slashes go because the request path adds its own: "/" becomes "", and "/base/"
    // gives "/base/3/device/…".
    this.basePath = new URL(settings.url).pathname.replace(/\/+$/, '');
  }

  /**
   * Connection trouble and the service's refusals resolve as an Attempt; an abort during the
   * request rejects instead, so that a cancelled send is not taken for a delivery result.
   */
  send(token: string, note: PhoneNote, signal: AbortSignal): Promise<Attempt> {
    const jwt = this.providerToken();
    let session: http2.ClientHttp2Session;
    try {
      session = this.connect();
    } catch (error) {
      return Promise.resolve({ result: 'retry', reason: networkReason(error) });
    }
    const body = JSON.stringify(apnsPayload(note));
    return new Promise<Attempt>((resolve, reject) => {
      let stream: http2.ClientHttp2Stream;
      try {
        stream = session.request(
          {
            ':method': 'POST',
            ':path': `${this.basePath}/3/device/${encodeURIComponent(token)}`,
            authorization: `bearer ${jwt}`,
            'apns-topic': this.settings.topic,
            'apns-push-type': 'alert',
            'apns-priority': '10',
            'content-type': 'application/json',
          },
          { signal },
        );
      } catch (error) {
        return resolve({ result: 'retry', reason: networkReason(error) });
      }
      let status = 0;
      let retryAfter: string | string[] | undefined;
      const chunks: Buffer[] = [];
      // Closing with CANCEL raises no error event, so the close handler below settles the promise
      // after a timeout.
      stream.setTimeout(REQUEST_TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
        retryAfter = headers['retry-after'];
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', (error) => {
        if (signal.aborted) reject(error);
        else resolve({ result: 'retry', reason: networkReason(error) });
      });
      stream.on('close', () => {
        // Zero means no response headers came. Close also follows an error, but the promise is
        // settled by then and this second call changes nothing.
        if (status === 0) {
          if (signal.aborted) reject(signal.reason);
          else resolve({ result: 'retry', reason: 'stream closed' });
          return;
        }
        resolve(this.outcome(status, Buffer.concat(chunks).toString('utf8'), retryAfter, jwt));
      });
      stream.end(body);
    });
  }

  /**
   * The field is cleared first, so a later send opens a new session. Closing lets streams already
   * open finish before the promise resolves.
   */
  async close(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session === null || session.closed) return;
    await new Promise<void>((resolve) => session.close(() => resolve()));
  }

  private outcome(
    status: number,
    text: string,
    retryAfter: string | string[] | undefined,
    jwt: string,
  ): Attempt {
    if (status === 200) return { result: 'sent' };
    let reason = '';
    try {
      reason = String((JSON.parse(text) as { reason?: unknown }).reason ?? '');
    } catch {
      /* no JSON: the status says enough */
    }
    // A 400 with the reason BadDeviceToken reads "400 BadDeviceToken"; a 503 without a JSON body
    // is just "503".
    const why = `${status} ${reason}`.trim();
    if (status === 410 || (status === 400 && reason === 'BadDeviceToken'))
      return { result: 'gone', reason: why };
    if (status === 403 && reason === 'ExpiredProviderToken') {
      // Several requests in flight can be refused for the same old token. The first clears it; a
      // later refusal must not discard the token signed since, hence the comparison. The retry
      // needs no wait, as the next send signs anew.
      if (this.provider?.jwt === jwt) this.provider = null;
      return { result: 'retry', reason: why, retryAfterMs: 0 };
    }
    if (status === 403 && reason === 'InvalidProviderToken')
      this.log.warn(
        'APNs: the provider token was refused (check VELTRA_APNS_KEY_ID, VELTRA_APNS_TEAM_ID and the key).',
      );
    if (status === 429 || status >= 500)
      return { result: 'retry', reason: why, retryAfterMs: retryAfterMs(retryAfter) };
    return { result: 'failed', reason: why };
  }

  private providerToken(): string {
    if (this.provider !== null && Date.now() < this.provider.renewAt) return this.provider.jwt;
    const jwt = signJwt(
      'ES256',
      { kid: this.settings.keyId },
      { iss: this.settings.teamId, iat: Math.floor(Date.now() / 1000) },
      this.key,
    );
    this.provider = { jwt, renewAt: Date.now() + PROVIDER_TOKEN_RENEW_MS };
    return jwt;
  }

  private connect(): http2.ClientHttp2Session {
    // A closed session may still be finishing its streams but takes no new ones, so both flags are
    // checked.
    if (this.session !== null && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(new URL(this.settings.url).origin);
    const forget = () => {
      // After a goaway the old session's close event can come when a replacement is already
      // stored, which must stay.
      if (this.session === session) this.session = null;
    };
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    // The server's own life keeps the process running, not an idle session.
    session.unref();
    this.session = session;
    return session;
  }
}
