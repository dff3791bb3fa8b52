// Stand-in for expo/fetch: the body goes through expo/fetch's own conversion (its FormData encoder
// included, which is what refuses a part it cannot read), then Node's fetch sends the bytes; it too
// resolves at the headers and streams the body. It counts its calls so tests can tell requests went through it,
// and the requests still waiting for an answer, so a test's end can let them land (test/settle.ts).
import { normalizeBodyInitAsync, normalizeHeadersInit, overrideHeaders } from 'expo/src/winter/fetch/RequestUtils';

export const calls: string[] = [];
let waiting = 0;

/** Requests sent and not yet answered (or failed). */
export function requestsWaiting(): number {
  return waiting;
}

export const fetch: typeof globalThis.fetch = async (input, init) => {
  calls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  waiting += 1;
  try {
    const { body, overriddenHeaders } = await normalizeBodyInitAsync(init?.body);
    let headers = normalizeHeadersInit(init?.headers);
    if (overriddenHeaders) headers = overrideHeaders(headers, overriddenHeaders);
    return await globalThis.fetch(input, { ...init, headers, body: body as BodyInit | null });
  } finally {
    waiting -= 1;
  }
};
