// Placeholder until the SQLite-backed cache lands.
export async function remember(_key: string, _value: unknown): Promise<void> {}
export async function recall(_key: string): Promise<unknown> {
  return undefined;
}
export async function forgetAll(): Promise<void> {}
