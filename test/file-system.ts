// expo-file-system for tests: files live in memory under their URI, where a test reads what was written
// (or puts what the phone holds, as bytes or text).
export const written = new Map<string, string | Uint8Array>();

class Directory {
  constructor(readonly uri: string) {}
}

export const Paths = { cache: new Directory('file:///cache/'), document: new Directory('file:///document/') };

export class File {
  readonly uri: string;
  /** `new File(uri)`, or `new File(directory, name)` as the app writes its own files. */
  constructor(where: Directory | string, name?: string) {
    this.uri = typeof where === 'string' ? where : `${where.uri}${encodeURIComponent(name ?? '')}`;
  }
  get name(): string {
    return decodeURIComponent(this.uri.slice(this.uri.lastIndexOf('/') + 1));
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
  async bytes(): Promise<Uint8Array> {
    const content = written.get(this.uri);
    // The native module's words for a file that is not there.
    if (content === undefined) throw new Error(`Call to function 'FileSystemFile.bytes' has been rejected.\n→ Caused by: File '${this.uri}' does not exist`);
    return typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }
}
