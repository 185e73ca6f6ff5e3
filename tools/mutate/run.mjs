// npm run mutate [-- stryker options, e.g. --mutate src/platform/audio/streams.ts]
// Installs Stryker into this folder on the first run, then runs it from the
// project's root. Vitest is not installed here: node finds the project's own
// by looking upward, so the tests run exactly as `npm run test:unit` runs them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(here, 'node_modules', '@stryker-mutator', 'core'))) {
  console.log('Installing Stryker into tools/mutate (first run only)');
  run('npm', ['ci', '--no-audit', '--no-fund'], here);
}

const stryker = join(here, 'node_modules', '@stryker-mutator', 'core', 'bin', 'stryker.js');
const config = relative(root, join(here, 'stryker.config.mjs'));
run(process.execPath, [stryker, 'run', config, ...process.argv.slice(2)], root);
