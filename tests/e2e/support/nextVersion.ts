// A next version of the app, made from the build as a release makes one: the
// main script and a later chunk under new names (every file naming them
// changed to match), and the worker's list written for the files as they are
// now. It replaces the build in the host's folder, as a deploy does: the old
// names are gone from the host.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface NextVersion {
  /** The renamed files, old path → new path (relative to the folder). */
  readonly renamed: Readonly<Record<string, string>>;
  /** The old version's main script and later chunk, as paths. */
  readonly main: string;
  readonly chunk: string;
}

const textFile = /\.(html|js|css|webmanifest)$/;
const listedEntry =
  /\{"bytes":(\d+),"revision":(null|"[^"]*"),"sha256":"([0-9a-f]+)","url":"([^"]+)"\}/g;

function filesOf(folder: string, under = ''): string[] {
  return readdirSync(join(folder, under), { withFileTypes: true }).flatMap((entry) => {
    const path = under ? `${under}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesOf(folder, path) : [path];
  });
}

/**
 * Deploys the next version into `folder` (a copy of the build). `missing` leaves the new main
 * script off the host, as an upload that has not finished does.
 */
export function deployNextVersion(folder: string, { missing = false } = {}): NextVersion {
  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  const main = /data-bundle="\.\/([^"]+)"/.exec(page)?.[1];
  const chunk = readdirSync(join(folder, 'app')).find((name) => /^share-.*\.js$/.test(name));
  if (!main || !chunk) throw new Error('the build has no main script or share chunk');
  const renamed: Record<string, string> = {
    [main]: main.replace(/\.js$/, 'N1.js'),
    [`app/${chunk}`]: `app/${chunk.replace(/\.js$/, 'N1.js')}`,
  };
  const names = Object.entries(renamed).map(([from, to]) => [
    from.split('/').pop() as string,
    to.split('/').pop() as string,
  ]);
  for (const [from, to] of Object.entries(renamed))
    renameSync(join(folder, from), join(folder, to));
  for (const path of filesOf(folder).filter((file) => textFile.test(file) || file === 'sw.js')) {
    const text = readFileSync(join(folder, path), 'utf8');
    let next = text;
    for (const [from, to] of names) next = next.replaceAll(from as string, to as string);
    if (next !== text) writeFileSync(join(folder, path), next);
  }
  // The worker's list, for the files as they now are.
  const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
  let listed = 0;
  const relisted = worker.replace(listedEntry, (_, _bytes, revision: string, _sha, url: string) => {
    listed += 1;
    const bytes = readFileSync(join(folder, url));
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const next =
      revision === 'null' ? 'null' : `"${createHash('md5').update(bytes).digest('hex')}"`;
    return `{"bytes":${bytes.length},"revision":${next},"sha256":"${sha256}","url":"${url}"}`;
  });
  if (listed < 10) throw new Error(`the worker lists ${listed} files: its list's form changed`);
  writeFileSync(join(folder, 'sw.js'), relisted);
  if (missing) rmSync(join(folder, renamed[main] as string));
  return { renamed, main, chunk: `app/${chunk}` };
}
