// expo-file-system for tests: files live in memory under their URI, where a test reads what was written.
export const written = new Map<string, string>();

class Directory {
  constructor(readonly uri: string) {}
}

export const Paths = { cache: new Directory('file:///cache/'), document: new Directory('file:///document/') };

export class File {
  readonly uri: string;
  constructor(directory: Directory, name: string) {
    this.uri = `${directory.uri}${encodeURIComponent(name)}`;
  }
  create({ overwrite = false }: { overwrite?: boolean } = {}): void {
    if (written.has(this.uri) && !overwrite) throw new Error(`${this.uri} exists`);
    written.set(this.uri, '');
  }
  write(content: string): void {
    written.set(this.uri, content);
  }
  get exists(): boolean {
    return written.has(this.uri);
  }
}
