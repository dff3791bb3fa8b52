// Stand-in for expo/fetch: the body goes through expo/fetch's own conversion (its FormData encoder
// included, which is what refuses a part it cannot read), then Node's fetch sends the bytes; it too
// resolves at the headers and streams the body. It counts its calls so tests can tell requests went through it,
// and the requests still waiting for an answer, so a test's end can let them land (test/settle.ts).
import { normalizeBodyInitAsync, normalizeHeadersInit, overrideHeaders } from 'expo/src/winter/fetch/RequestUtils';

export const calls: string[] = [];
// On the global object: a test that loads the app anew (jest.isolateModules) gets a fresh copy of this module.
const counter = globalThis as unknown as { __requestsWaiting?: number };

/** Requests sent and not yet answered (or failed), by every copy of the app in this test file. */
export function requestsWaiting(): number {
  return counter.__requestsWaiting ?? 0;
}

export const fetch: typeof globalThis.fetch = async (input, init) => {
  calls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  counter.__requestsWaiting = requestsWaiting() + 1;
  try {
    const { body, overriddenHeaders } = await normalizeBodyInitAsync(init?.body);
    let headers = normalizeHeadersInit(init?.headers);
    if (overriddenHeaders) headers = overrideHeaders(headers, overriddenHeaders);
    return await globalThis.fetch(input, { ...init, headers, body: body as BodyInit | null });
  } finally {
    counter.__requestsWaiting = requestsWaiting() - 1;
  }
};
