import type { ServerConfig } from '../config.ts';

/** Where the server answers, and the demo sign-in when this start seeded it. */
export function printBanner(config: ServerConfig, demo: { mobile: string; password: string } | null): void {
  console.log(`\nQuenda商家端 is running at http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`);
  if (demo) console.log(`Demo merchant: phone ${demo.mobile}, password ${demo.password}`);
  console.log('');
}
