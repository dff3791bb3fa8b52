/** The phone's own offset from UTC at the instant, in minutes east (the phone's zone setting). */
export function phoneOffset(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}
