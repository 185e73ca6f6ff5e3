// The bench's own tools (Lighthouse and the two peer players) live in
// bench/package.json, not in the app's: the app's install never fetches them.
// They are installed into bench/node_modules on the first run that needs them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The names in bench/package.json that bench/node_modules does not hold yet. */
export function missingTools(benchDir) {
  const { dependencies = {} } = JSON.parse(readFileSync(join(benchDir, 'package.json'), 'utf8'));
  return Object.keys(dependencies).filter(
    (name) => !existsSync(join(benchDir, 'node_modules', name, 'package.json')),
  );
}

/**
 * Installs the bench's tools from bench/package-lock.json when any is missing.
 * Returns null when they are all there, else one line saying why they are not.
 */
export function ensureTools(benchDir, log) {
  const missing = missingTools(benchDir);
  if (missing.length === 0) return null;
  log(`installing the bench's own tools into bench/node_modules (${missing.join(', ')})`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: benchDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status === 0 && missingTools(benchDir).length === 0) return null;
  const reason =
    `${result.error?.message ?? ''}\n${result.stderr ?? ''}`
      .split('\n')
      .map((line) => line.replace(/^npm (error|ERR!)\s*/, '').trim())
      .find((line) => line && !/^(code|errno|syscall|A complete log)/.test(line)) ??
    `npm ci exited with ${result.status}`;
  return `could not install the bench's tools (npm ci in bench/): ${reason}`;
}
