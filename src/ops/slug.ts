/** An instructor's address as the server makes them: latin lower case, digits, inner hyphens; 3 to 40 signs. */
const SLUG = /^[a-z0-9][a-z0-9-]{1,38}[a-z0-9]$/;

// Apart from the request helpers, so that the link reader of the first screen brings nothing more.
export function isSlug(text: string): boolean {
  return SLUG.test(text);
}
