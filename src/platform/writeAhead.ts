/**
 * Records of writes that a database has been asked for and not yet committed, by key. On the phone
 * SQLite commits a row within a frame, so the records only need to live as long as the process:
 * they let a database read that runs meanwhile see the writes still on their way.
 */
export interface WriteAhead {
  /** Keeps the record under the key, replacing an older one; synchronous, so nothing can come between. */
  note(key: string, record: string): void;
  /** Forgets the key's record, but only while it is still this one (a newer record stays). */
  clear(key: string, record: string): void;
  /** Forgets every record. */
  clearAll(): void;
  /** Every record kept, as [key, record]. */
  entries(): [string, string][];
}

export function openWriteAhead(_name: string): WriteAhead {
  const records = new Map<string, string>();
  return {
    note: (key, record) => void records.set(key, record),
    clear: (key, record) => {
      if (records.get(key) === record) records.delete(key);
    },
    clearAll: () => records.clear(),
    entries: () => [...records.entries()],
  };
}
