/*
 * Sends one notification to one phone through Firebase Cloud Messaging and turns the answer into
 * an outcome the caller acts on: sent, gone, retry or failed. A send first needs an access token,
 * taken from the cache or granted by the token endpoint, and then posts the message with it. The
 * cached token and the grant in progress are shared by all sends of a client. Nothing is repeated
 * here: after a refusal the caller decides whether to send again.
 */
import crypto from 'node:crypto';

import { Agent, request } from 'undici';

import type { FcmSettings } from '../config';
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

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** An access token is renewed this long before it runs out (or at half its life, if shorter). */
const RENEW_BEFORE_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 30_000;

/** The Android side of the notification: the app creates this channel and ships this icon. */
export const ANDROID_NOTIFICATION = { channel_id: 'noticias', icon: 'notification_icon', color: '#3964FF' };

/**
 * A refusal by the token endpoint. When `retryable` is false, send() reports the delivery as
 * failed; other errors on the way to a token become a retry.
 */
class GrantError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

/** The send request's body for one token. */
export function fcmMessage(token: string, note: PhoneNote): object {
  // The `data` key is left out when there is no live link, since FCM takes only strings as data
  // values.
  return {
    message: {
      token,
      notification: { title: NOTIFICATION_TITLE, body: phoneBody(note.body) },
      ...(note.liveLink !== null ? { data: { liveLink: note.liveLink } } : {}),
      android: { priority: 'HIGH', notification: ANDROID_NOTIFICATION },
    },
  };
}

interface FcmError {
  status?: string;
  details?: { errorCode?: string }[];
}

/**
 * Firebase Cloud Messaging's HTTP v1 API. An OAuth access token is obtained from
 * the service account's own token endpoint with a signed JWT assertion, kept
 * until shortly before it expires, and renewed at once when a send is refused
 * with 401. Requests go over a pool of kept-alive connections.
 */
export class FcmClient implements PhoneService {
  readonly kind = 'fcm' as const;
  private readonly agent: Agent;
  private readonly key: crypto.KeyObject;
  private readonly sendUrl: string;
  private access: { token: string; renewAt: number } | null = null;
  private granting: Promise<string> | null = null;

  constructor(
    private readonly settings: FcmSettings,
    private readonly log: ServiceLog,
    connections = 64,
  ) {
    this.key = crypto.createPrivateKey(settings.privateKey);
    this.sendUrl = `${settings.url}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
    // The agent keeps a pool per origin, so the token endpoint does not use up the send
    // connections. Without pipelining, each connection carries one request at a time.
    this.agent = new Agent({ connections, keepAliveTimeout: 30_000, pipelining: 1 });
  }

  async send(token: string, note: PhoneNote, signal: AbortSignal): Promise<Attempt> {
    let access: string;
    try {
      access = await this.accessToken();
    } catch (error) {
      const reason = error instanceof GrantError ? error.message : `token grant: ${networkReason(error)}`;
      if (error instanceof GrantError && !error.retryable) return { result: 'failed', reason };
      return { result: 'retry', reason };
    }
    try {
      const response = await request(this.sendUrl, {
        method: 'POST',
        dispatcher: this.agent,
        signal,
        headersTimeout: REQUEST_TIMEOUT_MS,
        bodyTimeout: REQUEST_TIMEOUT_MS,
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(fcmMessage(token, note)),
      });
      const status = response.statusCode;
      // Read even on success: undici frees the connection for the next request only once the body
      // is consumed.
      const text = await response.body.text();
      if (status === 200) return { result: 'sent' };
      let error: FcmError = {};
      try {
        error = (JSON.parse(text) as { error?: FcmError }).error ?? {};
      } catch {
        /* a body that is no JSON: the status says enough */
      }
      const code = error.details?.find((d) => typeof d.errorCode === 'string')?.errorCode;
      const reason = `${status} ${code ?? error.status ?? ''}`.trim();
      if (status === 404 || error.status === 'UNREGISTERED' || code === 'UNREGISTERED')
        return { result: 'gone', reason };
      if (status === 401) {
        // The access token was revoked or ran out early: take a new one.
        if (this.access?.token === access) this.access = null;
        return { result: 'retry', reason, retryAfterMs: 0 };
      }
      if (status === 429 || status >= 500)
        return { result: 'retry', reason, retryAfterMs: retryAfterMs(response.headers['retry-after']) };
      return { result: 'failed', reason };
    } catch (error) {
      // An abort must not look like an outcome: the sender catches the throw, records nothing and
      // gives the delivery back unsent.
      if (signal.aborted) throw error;
      return { result: 'retry', reason: networkReason(error) };
    }
  }

  async close(): Promise<void> {
    await this.agent.close();
  }

  private accessToken(): Promise<string> {
    if (this.access !== null && Date.now() < this.access.renewAt) return Promise.resolve(this.access.token);
    // Sends that find no usable token wait on the same grant. It is forgotten on failure too, so
    // the next send asks afresh; on success grant() has filled the cache before this clears.
    this.granting ??= this.grant().finally(() => {
      this.granting = null;
    });
    return this.granting;
  }

  /**
   * Takes no abort signal, because several sends may be waiting on the result.
   */
  private async grant(): Promise<string> {
    const { clientEmail, tokenUri, privateKeyId } = this.settings;
    const iat = Math.floor(Date.now() / 1000);
    const assertion = signJwt(
      'RS256',
      privateKeyId ? { kid: privateKeyId } : {},
      { iss: clientEmail, scope: SCOPE, aud: tokenUri, iat, exp: iat + 3600 },
      this.key,
    );
    const response = await request(tokenUri, {
      method: 'POST',
      dispatcher: this.agent,
      headersTimeout: REQUEST_TIMEOUT_MS,
      bodyTimeout: REQUEST_TIMEOUT_MS,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion }).toString(),
    });
    const text = await response.body.text();
    let answer: { access_token?: unknown; expires_in?: unknown; error?: unknown } = {};
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      /* reported below */
    }
    if (response.statusCode !== 200 || typeof answer.access_token !== 'string') {
      const why = typeof answer.error === 'string' ? answer.error : `status ${response.statusCode}`;
      // Other refusals, such as a 400 for a rejected assertion, are final for the delivery.
      const retryable = response.statusCode === 429 || response.statusCode >= 500;
      this.log.warn(`FCM: the token endpoint refused the service account's assertion (${why}).`);
      throw new GrantError(`token grant: ${why}`, retryable);
    }
    const lifeMs = (typeof answer.expires_in === 'number' ? answer.expires_in : 3600) * 1000;
    const token = answer.access_token;
    // With a life of 3600 s the token is renewed after 55 minutes; with 120 s the margin is half
    // the life, so after 60 s.
    this.access = { token, renewAt: Date.now() + lifeMs - Math.min(RENEW_BEFORE_MS, lifeMs / 2) };
    return token;
  }
}
