// Stand-in for expo/fetch: Node's fetch, which also resolves at the headers and streams the body.
// It counts its calls so tests can tell requests went through it.
export const calls: string[] = [];

export const fetch: typeof globalThis.fetch = (input, init) => {
  calls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  return globalThis.fetch(input, init);
};
