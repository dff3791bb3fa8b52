// Runs every bench/*.bench.ts in turn; each prints its own results.
import { readdirSync } from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';

interface Bench {
  run: () => void | Promise<void>;
}

async function main(): Promise<void> {
  const dir = __dirname;
  const only = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bench = (await import(pathToFileURL(path.join(dir, file)).href)) as Bench & { default?: Bench };
    // import() of a CommonJS module may put its exports under `default`, so both places are tried.
    // Awaiting each run keeps benchmarks from overlapping and distorting the timings.
    await (bench.run ?? bench.default?.run)?.();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
