/** In the browser a message reaches the screen reader through its live region (the notice's role), not a call. */
export function announce(_text: string): void {}
