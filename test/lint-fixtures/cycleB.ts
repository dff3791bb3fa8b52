// The other half of the cycle in cycleA.ts, through a type only.
// eslint-disable-next-line import-x/no-cycle -- the cycle this pair exists to show
import type { A } from './cycleA';

export const describeB = (name: string): A => ({ name });
