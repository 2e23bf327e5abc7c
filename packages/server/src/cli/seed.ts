/** `npm run seed`: fills an empty database with the demo data. */
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { isEmpty, runSeed } from '../seed/seed.ts';

const app = await buildApp(loadConfig({ ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' }), {});
try {
  if (!(await isEmpty(app.deps))) {
    console.log('The database already holds accounts; nothing seeded.');
  } else {
    const demo = await runSeed(app.deps);
    console.log(`Seeded. Demo merchant: ${demo.mobile} / ${demo.password}`);
  }
} finally {
  await app.close();
}
