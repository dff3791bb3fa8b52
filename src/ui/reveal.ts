import type { RefObject } from 'react';
import { createContext, useContext, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { announce } from '../platform/announce';

/** Brings a view of the screen into sight; outside a scrolling screen it does nothing. */
export type RevealView = (view: View) => void;

export const RevealContext = createContext<RevealView>(() => undefined);

/**
 * A ref for a view that is brought into sight, and its text read out by the screen reader, each time `text`
 * appears or changes: a message or a form the person asked for must not open off screen, silently.
 */
export function useReveal(text: string | false | null | undefined): RefObject<View | null> {
  const reveal = useContext(RevealContext);
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!text) return;
    if (ref.current) reveal(ref.current);
    announce(text);
  }, [reveal, text]);
  return ref;
}
