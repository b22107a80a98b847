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
 * with the platform's own error when the service cannot be reached.
 */
export async function post(path: string, body: unknown, options?: ApiOptions): Promise<HttpResponse> {
  const send = options?.fetch ?? platform().http ?? platformFetch;
  return send(apiBase(options) + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'omit',
  });
}

/**
 * `post`, then the answer's body parsed as JSON whatever the HTTP status (an error status with a JSON body
 * is an ordinary answer). A network failure or a body that is not JSON rejects with the platform's or the
 * parser's own error, so the user sees the same text as for any other failure of that kind.
 */
export async function postJson(path: string, body: unknown, options?: ApiOptions): Promise<ApiAnswer> {
  const response = await post(path, body, options);
  const parsed: unknown = JSON.parse(await response.text());
  // Valid JSON that is not an object (a list, a text, null) is still an answer, one without any of the
  // fields read, so it ends in the endpoint's fallback text rather than in a made-up error.
  const record: JsonRecord = isRecord(parsed) ? parsed : {};
  return { body: record, status: response.status };
}
