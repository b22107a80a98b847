// The one way the app talks to the account service: a POST of a JSON body, answered by a JSON object.

import { config } from '../config.ts';
import { platform, type HttpClient, type HttpResponse } from '../platform/index.ts';
import { isRecord, type JsonRecord } from './readers.ts';

/**
 * Where and how requests go. Every endpoint function takes these as its last, optional argument; left out,
 * the build's `API_BASE`, `SIP_DOMAIN` and the platform's HTTP client are used. The app's features leave
 * it out; tools and the service's own tests point it elsewhere.
 */
export interface ApiOptions {
  /** The service's base address, overriding `API_BASE` (e.g. a local service in tests). */
  baseUrl?: string;
  /** The HTTP client, overriding the platform's. */
  fetch?: HttpClient;
  /** The SIP domain to fall back on, overriding `SIP_DOMAIN`. */
  sipDomain?: string;
}

/** A parsed answer: the JSON object and the HTTP status it came with. */
export interface ApiAnswer {
  body: JsonRecord;
  status: number;
}

/**
 * The service gave no answer at all: the network is down, the device offline, the connection refused.
 * Unlike a refusal this says nothing about the account, so nothing the user saved is dropped for it.
 * The message is the platform's own.
 */
export class ServiceUnreachable extends Error {}

/** An answer came, but not as JSON (a proxy's error page, a cut-off body); the parser's message. */
export class UnreadableAnswer extends Error {}

export function apiBase(options?: ApiOptions): string {
  return (options?.baseUrl ?? config().API_BASE).replace(/\/+$/, '');
}

export function sipDomainOf(options?: ApiOptions): string {
  return options?.sipDomain ?? config().SIP_DOMAIN;
}

// Called as a plain function, never as a method of the options record: the browser's fetch throws
// "Illegal invocation" when `this` is some other object.
const platformFetch: HttpClient = (url, init) => globalThis.fetch(url, init);

/**
 * POSTs `body` as JSON to the base address followed by `path`, with "Content-Type: application/json" as the
 * only header and no cookies or credentials. Resolves with the HTTP answer whatever its status; rejects only
 * with `ServiceUnreachable`, carrying the platform's own message, when the service cannot be reached.
 */
export async function post(path: string, body: unknown, options?: ApiOptions): Promise<HttpResponse> {
  const send = options?.fetch ?? platform().http ?? platformFetch;
  try {
    return await send(apiBase(options) + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
  } catch (error) {
    throw new ServiceUnreachable(messageOf(error), { cause: error });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `post`, then the answer's body parsed as JSON whatever the HTTP status (an error status with a JSON body
 * is an ordinary answer). A network failure rejects with `ServiceUnreachable`, a body that is not JSON with
 * `UnreadableAnswer`; both carry the platform's or the parser's own message.
 */
export async function postJson(path: string, body: unknown, options?: ApiOptions): Promise<ApiAnswer> {
  const response = await post(path, body, options);
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new ServiceUnreachable(messageOf(error), { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new UnreadableAnswer(messageOf(error), { cause: error });
  }
  // Valid JSON that is not an object (a list, a text, null) is still an answer, one without any of the
  // fields read, so it ends in the endpoint's fallback text rather than in a made-up error.
  const record: JsonRecord = isRecord(parsed) ? parsed : {};
  return { body: record, status: response.status };
}
