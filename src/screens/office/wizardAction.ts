import { useEffect, useRef } from 'react';

/** What the current step puts into the wizard's footer. */
export type StepAction = { title: string; disabled: boolean; busy: boolean; onPress: () => void };

export type SetNext = (action: StepAction) => void;

/**
 * Gives the wizard the step's footer action: anew whenever its title, disabled or busy state changes;
 * a press always runs the step's latest `onPress`, whatever render it came from.
 */
export function useStepAction(setNext: SetNext, title: string, disabled: boolean, busy: boolean, onPress: () => void): void {
  const latest = useRef(onPress);
  latest.current = onPress;
  useEffect(() => {
    setNext({ title, disabled, busy, onPress: () => latest.current() });
  }, [setNext, title, disabled, busy]);
}
