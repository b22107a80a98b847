// A stand-in for the HTTP client in tests: answers every request with one fixed body and status, and
// keeps what was sent.

import type { FetchInit, FetchLike } from './request.ts';

export interface SentRequest {
  url: string;
  init: FetchInit;
}

export interface FakeFetch {
  fetch: FetchLike;
  sent: SentRequest[];
  /** The JSON body of the last request, parsed. */
  lastBody(): unknown;
}

/** `answer` is sent as is when it is a text, otherwise as its JSON form. */
export function fakeFetch(answer: unknown, status = 200): FakeFetch {
  const sent: SentRequest[] = [];
  const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
  return {
    sent,
    fetch: (url, init) => {
      sent.push({ url, init });
      return Promise.resolve({ status, text: () => Promise.resolve(text) });
    },
    lastBody: () => {
      const last = sent[sent.length - 1];
      return last === undefined ? undefined : (JSON.parse(last.init.body) as unknown);
    },
  };
}
