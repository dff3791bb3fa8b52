/**
 * Runs `then` once the next frame is on screen; the returned function cancels it. Work begun before that
 * frame, even in a transition, could commit ahead of it and hold it back.
 */
export function afterFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
