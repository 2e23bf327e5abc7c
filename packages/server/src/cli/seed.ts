/** `npm run seed`: fills an empty database with the demo data. */
import { loadEnvFile } from '../startup/env-file.ts';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { seedIfEmpty } from '../seed/seed.ts';

loadEnvFile();
const app = await buildApp(loadConfig({ ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' }), {});
try {
  const demo = await seedIfEmpty(app.deps);
  if (demo) console.log(`Seeded. Demo merchant: ${demo.mobile} / ${demo.password}`);
  else console.log('The database already holds accounts; nothing seeded.');
} finally {
  await app.close();
}
