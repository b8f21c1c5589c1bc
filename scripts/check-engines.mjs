#!/usr/bin/env node
// Every package the lock file installs must run on the Node that runs this project. npm only
// warns (EBADENGINE) about one that declares a newer Node, and it may then fail at run time,
// so a dependency bump that brings one in stops here, with its name and the range it wants.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));

const refused = [];
for (const [where, entry] of Object.entries(lock.packages ?? {})) {
  const wanted = entry.engines?.node;
  if (!where || typeof wanted !== 'string') continue;
  if (!semver.satisfies(process.version, wanted, { includePrerelease: true })) {
    refused.push(`${where.replace(/^.*node_modules\//, '')}@${entry.version} wants Node ${wanted}`);
  }
}

if (refused.length) {
  console.error(`These packages do not support Node ${process.version}:`);
  for (const line of refused) console.error(`  ${line}`);
  console.error('Pin a version that does (an "overrides" entry in the root package.json), or choose another parent version.');
  process.exit(1);
}
console.log(`Every locked package supports Node ${process.version}.`);
