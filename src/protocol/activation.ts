import type { HttpClient } from '../platform/http.types';
import { promiseTimeout, TimeoutError } from './promiseTimeout';

export const ACTIVATION_KEY_DIGITS = 12;
/** The wait for the service's answer; reading the body is not bounded. */
export const ACTIVATION_TIMEOUT_MS = 10_000;

// Characters that stand in a URL path as they are, so an id can never change
// where the socket URL points. Long enough for any token the service issues,
// short enough that a page or a runaway body is refused.
const SESSION_ID = /^[A-Za-z0-9._~-]{1,4096}$/;

/** The key as typed or pasted, with every character other than a digit left out. */
export function activationDigits(key: string): string {
  return key.replace(/[^0-9]/g, '');
}

/** Whether a text can be a session id, and so go into the socket URL. */
export function isSessionId(text: string): boolean {
  return SESSION_ID.test(text);
}

export interface ServiceHost {
  mobileServiceDomain(): string;
  isSecure(): boolean;
}

export function activationUrl(host: ServiceHost, digits: string): string {
  return `${host.isSecure() ? 'https' : 'http'}://${host.mobileServiceDomain()}/activate/${digits}`;
}

export type ActivationAnswer = { accepted: true; sessionId: string } | { accepted: false; status: number };

/**
 * The activation request: POST without a body. Fails when no answer came
 * within the time-out (the request is then aborted: an answer after it would
 * spend the key for nothing), when there is no connection, when the body
 * cannot be read, or when an accepted key comes back with something that is
 * not a session id (an empty body, a page from a proxy).
 */
export async function requestActivation(http: HttpClient, url: string, timeoutMs = ACTIVATION_TIMEOUT_MS): Promise<ActivationAnswer> {
  const abort = new AbortController();
  let response;
  try {
    response = await promiseTimeout(http.request({ method: 'POST', url, signal: abort.signal }), timeoutMs);
  } catch (error) {
    if (error instanceof TimeoutError) abort.abort();
    throw error;
  }
  const body = await response.text();
  if (response.status < 200 || response.status > 299) return { accepted: false, status: response.status };
  // The body itself may be anything: only its size goes into the failure.
  if (!isSessionId(body)) throw new Error(`the activation answer of ${body.length} characters is no session id`);
  return { accepted: true, sessionId: body };
}
