// The browser's fetch already answers at the headers.
export const headersFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
