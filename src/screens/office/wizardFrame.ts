import { ШАГИ } from '../../ops/instructorProfile';

// The wizard's frame apart from its steps: where it opens, how far it has come and what it shows of that.

export const LAST_STEP = ШАГИ.length - 1;

/** A step number that is one of the wizard's. */
export const boundedStep = (step: number): number => Math.min(LAST_STEP, Math.max(0, Math.trunc(step)));

export const isStep = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The step to open at: the one asked for, else where the profile says the wizard stopped, else the first. */
export function openingStep(asked: unknown, stored: unknown): number {
  return boundedStep(isStep(asked) ? asked : isStep(stored) ? stored : 0);
}

export type WizardFrame = {
  /** "Шаг 3 из 13". */
  counter: string;
  /** How much of the track is filled, 0 to 1. */
  share: number;
  /** The step chips, up to the furthest step reached; none on a first visit. */
  chips: readonly string[];
};

export function wizardFrame(step: number, stored: unknown, shortTitles: readonly string[]): WizardFrame {
  const saved = isStep(stored) ? stored : 0;
  const reached = Math.min(LAST_STEP, Math.max(saved, step));
  return {
    counter: `Шаг ${step + 1} из ${ШАГИ.length}`,
    share: (step + 1) / ШАГИ.length,
    chips: saved > 0 ? shortTitles.slice(0, reached + 1) : [],
  };
}
