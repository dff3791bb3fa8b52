import type { ReactNode } from 'react';
import { useLayoutEffect, useRef } from 'react';

/**
 * A box the browser lays out on its own: a key typed in a field inside, or a count that changes, then
 * lays out this box and not the whole screen with the list around it (a key in a field did so three
 * times: the text, the caret, the input event).
 *
 * The browser stops a layout only at a box with size and layout containment that is not a flex item,
 * hence the plain block around it (every react-native-web view is a flex box). Size containment means
 * the box's height no longer follows its content, so the content's own height is watched and copied to
 * it. The box fills its column's width. No paint containment: a focus ring still draws outside.
 */
export function LayoutIsland({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return undefined;
    let height = 0;
    let contained = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const contain = () => {
      contained = true;
      outer.style.height = `${height}px`;
      outer.style.contain = 'size layout';
    };
    // Told after a frame's layout and before its paint, so that frame already has the new height. The
    // first frame is drawn without the containment, which comes after it and off its time.
    const observer = new ResizeObserver(([entry]) => {
      height = entry.contentRect.height;
      if (contained) outer.style.height = `${height}px`;
      else timer ??= setTimeout(contain, 0);
    });
    observer.observe(inner);
    return () => {
      observer.disconnect();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <div style={{ display: 'block', flexShrink: 0, alignSelf: 'stretch' }}>
      <div ref={box}>
        <div ref={content} style={{ display: 'flex', flexDirection: 'column' }}>
          {children}
        </div>
      </div>
    </div>
  );
}
