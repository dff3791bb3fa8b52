export function buildWeb(options?: { baseUrl?: string; outDir?: string }): void;
