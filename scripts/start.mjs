// `npm start`: builds the web app for the local origin and serves it with the stand-in server on one port.
import { spawn } from 'node:child_process';

import { buildWeb } from './build-web.mjs';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const origin = `http://${host}:${port}`;

console.log(`Сборка веб-версии для ${origin} …`);
buildWeb({ baseUrl: origin, outDir: 'dist', kit: true });

const server = spawn('npx', ['tsx', 'devserver/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, DEVSERVER_WEB: 'dist' },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
