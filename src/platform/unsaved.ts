// Copies of values on their way into the local database, for a page that may close before the database
// has taken them. The phone's database takes a row within a frame and its app is not closed mid-frame:
// nothing to hold there.

export function holdUnsaved(_key: string, _text: string): void {}

export function dropUnsaved(_key: string, _text: string): void {}

export function readUnsaved(_key: string): string | undefined {
  return undefined;
}

export function forgetUnsaved(): void {}
