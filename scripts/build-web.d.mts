/**
 * Gives TypeScript callers the types of the plain JavaScript build script.
 */
export const HASHED: RegExp;
export function finishWeb(dir: string): void;
export function buildWeb(options?: { baseUrl?: string; outDir?: string; cwd?: string; quiet?: boolean; kit?: boolean; minify?: boolean }): void;
