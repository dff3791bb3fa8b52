// Build settings for benchmarks: the stand-in server they start listens here.
export default { expoConfig: { extra: { baseUrl: process.env.BENCH_BASE_URL ?? 'http://127.0.0.1:18765' } } };
