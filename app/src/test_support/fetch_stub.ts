// Stand-ins for the service in screen tests: `fetch` answered from a script, or an answer as
// the request frame hands it to a mocked catalogue.
import { content, outcomeOf, type Content, type On401, type Outcome } from '../api/frame';
import { pointAppAt } from './recording_server';
import { ServiceUnreachable } from '../model/errors';

export interface SentRequest {
  method: string;
  url: string;
  /** Path and query, as on the request line. */
  target: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A reply (200 and {"message":"ok"} unless told), or 'offline' for a request with no answer. */
export type Reply = { status?: number; body?: string } | 'offline';

/** Points the app at http://records.test:8080 and answers every fetch with `reply`. */
export function stubFetch(reply: (req: SentRequest) => Reply | Promise<Reply>): SentRequest[] {
  pointAppAt('records.test', 8080);
  const sent: SentRequest[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const req: SentRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      target: `${url.pathname}${url.search}`,
      headers: { ...(init?.headers as Record<string, string>) },
      body:
        init?.body instanceof Uint8Array
          ? new TextDecoder().decode(init.body)
          : init?.body === undefined
            ? undefined
            : String(init.body),
    };
    sent.push(req);
    const r = await reply(req);
    if (r === 'offline') throw new TypeError('Network request failed');
    return new Response(r.body ?? '{"message":"ok"}', { status: r.status ?? 200 });
  }) as typeof fetch;
  return sent;
}

const asText = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

/** A reply whose body is `body` as JSON (a string is sent as it is). */
export const json = (status: number, body: unknown) => ({ status, body: asText(body) });

/**
 * The outcome a call reading the reply hands back for this answer, for a mocked catalogue. A 401
 * ends the session unless `on401` says otherwise; showing the logon screen is the caller's part.
 */
export const answer = (
  status: number,
  body: unknown = {},
  headers: Record<string, string> = {},
  on401: On401 = 'signedOut',
): Outcome<Content> =>
  outcomeOf({ status, headers: new Headers(headers), text: asText(body) }, content, on401);

/** The outcome of a call that got no answer at all. */
export const noAnswer = (
  error: unknown = new ServiceUnreachable(false, new TypeError('Network request failed')),
) => ({ kind: 'failed', error, answered: false }) as const;
