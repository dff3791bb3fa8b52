/*
 * Turns the process environment into a running development server and prints what is needed to use
 * it: its address, where the data lives, and the demo accounts. The configuration is read first
 * and the server must be up before anything is printed, since the address comes from it. After
 * that the process lives until a signal closes the server.
 */
import { resolve } from 'node:path';

import { readConfig } from './config';
import { startDevServer } from './server';

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const log = (line: string) => console.log(line);
  const server = await startDevServer({ ...config, log });
  const { demo } = config.settings;

  console.log(`Velmora devserver: ${server.url}`);
  // An in-memory database has no file, so `resolve` is skipped for it; it would turn the marker
  // into a path under the current directory.
  console.log(`  база: ${config.dbPath === ':memory:' ? 'в памяти' : resolve(config.dbPath)}${config.fresh ? ' (заново)' : ''}`);
  if (config.webDir) console.log(`  веб-сборка: ${resolve(config.webDir)}`);
  console.log(`  /api/dev: ${config.settings.devRoutes ? 'включены (только с этого компьютера)' : 'выключены'}`);
  // The documented default is shown; a password set through the environment is not echoed.
  const password = demo.defaultPassword ? demo.password : '(из DEMO_PASSWORD)';
  console.log('  демо-аккаунты, пароль для всех:', password);
  console.log(`    инструктор:        ${demo.instructor.email}  ${demo.instructor.phone}`);
  console.log(`    ученик инструктора: ${demo.student.email}  ${demo.student.phone}`);
  console.log(`    ученик без инструктора: ${demo.newStudent.email}  ${demo.newStudent.phone}`);
  console.log(`    инструктор без опубликованной карточки: ${demo.newInstructor.email}  ${demo.newInstructor.phone}`);
  const garagePassword = demo.defaultGaragePassword ? demo.garagePassword : '(из DEMO_GARAGE_PASSWORD)';
  console.log(`  Гараж Odomira демо-инструктора (свой пароль, не от входа): ${demo.instructor.email}  ${garagePassword}`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
