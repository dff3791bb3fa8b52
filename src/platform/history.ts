/** One screen of the stack as the browser's history keeps it: its address and its route. */
export type HistoryLevel = { path: string; route: unknown };

/** The phone has no address bar, and its back button is heard through `onBackPress`: nothing to follow. */
export function followHistory(_levels: readonly HistoryLevel[]): void {}

/** The phone's history never moves by itself. */
export function onHistoryMove(_handler: (depth: number, route: unknown) => void): () => void {
  return () => undefined;
}
