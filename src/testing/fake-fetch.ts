// Stand-ins for the HTTP client in tests: every request is kept, and each one is answered by a function
// of the request, so one fixed answer for everything and an account service answering by path share
// the same core.

import type { HttpRequest, HttpClient } from '../platform/index.ts';

export interface SentRequest {
  url: string;
  init: HttpRequest;
}

/**
 * The answer to one request, or a promise of it: a text is sent as is, anything else as its JSON form.
 * A throw or a rejection is a failure to reach the service.
 */
export type Answerer = (request: SentRequest) => unknown;

export interface FakeFetch {
  fetch: HttpClient;
  sent: SentRequest[];
  /** The JSON body of the last request, parsed. */
  lastBody(): unknown;
}

/** A client whose every request is answered by `answerFor`, with `status`. */
export function answeringFetch(answerFor: Answerer, status = 200): FakeFetch {
  const sent: SentRequest[] = [];
  const reply = (answer: unknown) => {
    const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
    return { status, text: () => Promise.resolve(text) };
  };
  return {
    sent,
    fetch: (url, init) => {
      const request = { url, init };
      sent.push(request);
      try {
        const answer = answerFor(request);
        // A plain answer is ready at once, as a real client's settled response would be.
        return answer instanceof Promise ? answer.then(reply) : Promise.resolve(reply(answer));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    lastBody: () => {
      const last = sent[sent.length - 1];
      return last === undefined ? undefined : (JSON.parse(last.init.body) as unknown);
    },
  };
}

/** Answers every request with the same `answer` and `status`. */
export function fakeFetch(answer: unknown, status = 200): FakeFetch {
  return answeringFetch(() => answer, status);
}
