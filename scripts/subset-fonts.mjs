// Cuts the Cairo 700 font down to the characters the app shows: two woff2
// files, Arabic and Latin, with each file's list of characters beside it, and
// the unicode-range of each face in src/global.css. Run it after a change of
// any shown text (a song title, a fixed text); the unit tests fail until then.
//
// The texts come from the app's own modules (src/screen/shownTexts.ts). Each
// character stays in the file that draws it today: the Latin face is declared
// last, so the browser asks it first and takes the Arabic face for what it
// lacks. fontTools' subsetter keeps the layout features of the glyphs it
// keeps (the joining forms, the lam-alef ligatures, marks and kerning), and the
// glyphs they lead to. Needs Debian's python3-fonttools and python3-brotli
// (`apt-get install python3-fonttools python3-brotli`); PYTHON names another
// Python that has them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'node_modules/@fontsource/cairo/files');
const out = join(root, 'src/assets/fonts');
const globalCss = join(root, 'src/global.css');
const python =
  process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

/** The faces, in the order global.css declares them; the last one is asked first. */
const faces = [
  { name: 'arabic', source: 'cairo-arabic-700-normal.woff2' },
  { name: 'latin', source: 'cairo-latin-700-normal.woff2' },
];

/** The app's modules import their stylesheets; reading the texts needs none of them. */
const noStyles = {
  name: 'no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0style' : null),
  load: (id) => (id === '\0style' ? 'export {}' : null),
};

async function shownCharacters() {
  const { module } = await runnerImport(join(root, 'src/screen/shownTexts.ts'), {
    configFile: false,
    logLevel: 'error',
    plugins: [noStyles],
  });
  return module.shownCharacters().map((character) => character.codePointAt(0));
}

/** The code points a font file maps to glyphs. */
function codePointsOf(file) {
  const program =
    'import sys\nfrom fontTools.ttLib import TTFont\n' +
    'print(" ".join(str(c) for c in sorted(TTFont(sys.argv[1]).getBestCmap())))';
  return new Set(
    execFileSync(python, ['-c', program, file], { encoding: 'utf8' })
      .split(/\s+/)
      .filter(Boolean)
      .map(Number),
  );
}

const hex = (codePoint) => codePoint.toString(16).toUpperCase().padStart(4, '0');

/**
 * "U+0621-064A, U+0651": runs of the code points a face holds, each run reaching over the
 * code points between that no face holds (no shown text has them, so nothing is drawn
 * otherwise), never over one the other face holds: the shortest range that asks this face
 * for exactly what it draws.
 */
function unicodeRange(codePoints, others) {
  const runs = [];
  for (const codePoint of codePoints) {
    const last = runs.at(-1);
    if (last && !others.some((other) => other > last[1] && other < codePoint)) last[1] = codePoint;
    else runs.push([codePoint, codePoint]);
  }
  return runs.map(([from, to]) => `U+${hex(from)}${to > from ? `-${hex(to)}` : ''}`).join(', ');
}

const wanted = await shownCharacters();
const drawnBy = faces.map((face) => ({
  ...face,
  holds: codePointsOf(join(sources, face.source)),
  chars: [],
}));
const unknown = [];
for (const codePoint of wanted) {
  const face = drawnBy.findLast((candidate) => candidate.holds.has(codePoint));
  if (face) face.chars.push(codePoint);
  else unknown.push(`U+${hex(codePoint)}`);
}
if (unknown.length > 0) {
  console.error(
    `Cairo has no glyph for ${unknown.join(' ')}; those would be drawn in another font.`,
  );
  process.exit(1);
}

mkdirSync(out, { recursive: true });
let css = readFileSync(globalCss, 'utf8');
for (const face of drawnBy) {
  const others = drawnBy.filter((other) => other !== face).flatMap((other) => other.chars);
  const file = join(out, `cairo-${face.name}-700.woff2`);
  execFileSync(python, [
    '-m',
    'fontTools.subset',
    join(sources, face.source),
    `--unicodes=${face.chars.map(hex).join(',')}`,
    // Every feature the font has: the browser applies its Arabic ones by default.
    '--layout-features=*',
    '--notdef-outline',
    '--no-hinting',
    '--flavor=woff2',
    `--output-file=${file}`,
  ]);
  const held = [...codePointsOf(file)];
  const missing = face.chars.filter((codePoint) => !held.includes(codePoint));
  if (missing.length > 0) throw new Error(`${file} lacks ${missing.map(hex).join(' ')}`);
  const list = held.map((codePoint) => `U+${hex(codePoint)} ${String.fromCodePoint(codePoint)}`);
  writeFileSync(file.replace(/\.woff2$/, '.txt'), `${list.join('\n')}\n`);

  const range = unicodeRange(held, others);
  const rule = new RegExp(
    `(url\\("\\./assets/fonts/cairo-${face.name}-700\\.woff2"\\)[^;]*;\\s*unicode-range:)[^;]*;`,
  );
  if (!rule.test(css))
    throw new Error(`src/global.css has no @font-face for ${face.name} with a unicode-range`);
  css = css.replace(rule, `$1 ${range};`);
  console.log(
    `${face.name}: ${held.length} characters, ${readFileSync(file).length} bytes, ${range}`,
  );
}
writeFileSync(globalCss, css);
// In the layout the formatter keeps, so the lint passes as the script leaves it.
execFileSync(join(root, 'node_modules/.bin/biome'), ['format', '--write', globalCss], {
  stdio: 'ignore',
});
