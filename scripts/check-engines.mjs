// Every package the lockfile installs must declare a Node engine that takes in the whole Node 20
// line the README promises (20.19 and later), so `npm ci` on it prints no engine warning. A
// dependency bump that drops Node 20 fails here, before it reaches a machine that runs 20.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';

const NODE_20 = '^20.19.0';
const root = path.resolve(import.meta.dirname, '..');
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));

const excluding = [];
let declared = 0;
for (const [where, meta] of Object.entries(lock.packages)) {
  const range = meta.engines?.node;
  if (!where || !range) continue;
  declared += 1;
  const fits = semver.validRange(range) !== null && semver.subset(NODE_20, range);
  if (!fits) excluding.push(`${where.replace(/^.*node_modules\//, '')}@${meta.version}: node ${range} (${where})`);
}
if (excluding.length > 0) {
  console.error(`${excluding.length} package(s) in package-lock.json leave Node 20 out:\n  ${excluding.join('\n  ')}`);
  console.error('Hold each at its last release that declares Node 20 (root package.json "overrides"), or replace it.');
  process.exit(1);
}
console.log(`engines: all ${declared} packages that declare a Node engine take in Node ${NODE_20}`);
