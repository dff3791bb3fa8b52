// What every benchmark measures against and how it reads a list of timings.

/** One frame at 60 Hz. */
export const FRAME_MS = 16.7;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The phone-sized Moscow page every browser measurement opens. */
export const contextOptions = { viewport: { width: 412, height: 860 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' } as const;
