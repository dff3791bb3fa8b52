/** A code as typed, without the spaces people put in it; none while it is too short to send. */
export function typedCode(text: string): string | undefined {
  const clean = text.replace(/\s+/g, '');
  // Counted in characters, not UTF-16 units.
  return [...clean].length < 4 ? undefined : clean;
}
