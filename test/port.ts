/** The loopback port a test server listens on in this jest worker (one file runs at a time). */
export function testPort(): number {
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  return 41000 + ((process.pid % 50) * 40 + worker) ;
}

export function testBaseUrl(): string {
  return `http://127.0.0.1:${testPort()}`;
}
