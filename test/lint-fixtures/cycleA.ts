// Lint shows here that it refuses an import cycle, a type-only import included: with the check gone,
// these two directives go unused, which lint reports as errors.
// eslint-disable-next-line import-x/no-cycle -- the cycle this pair exists to show
import { describeB } from './cycleB';

export type A = { name: string };
export const describeA = (a: A) => describeB(a.name);
