// Writes the app's typefaces into assets/fonts/: Inter and Inter Display at weights 400, 500, 600 and 700,
// unpacked from the inter-ui package's WOFF2 files (Android's font loader does not read WOFF2), plus the
// typeface licence beside them. Run it again after upgrading inter-ui: `node scripts/fonts.mjs`.
// `--check` only compares: it fails when a committed file differs from what inter-ui gives.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const woff2 = require('wawoff2');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const inter = path.dirname(require.resolve('inter-ui/package.json'));
const out = path.join(root, 'assets/fonts');

const WEIGHTS = ['Regular', 'Medium', 'SemiBold', 'Bold'];
const SOURCES = [
  ...WEIGHTS.map((w) => ({ from: `web/Inter-${w}.woff2`, name: `Inter-${w}` })),
  ...WEIGHTS.map((w) => ({ from: `display/InterDisplay-${w}.woff2`, name: `InterDisplay-${w}` })),
];

/** "OTTO" marks outlines in CFF (an .otf file); 0x00010000 and "true" mark TrueType outlines. */
function extensionOf(font) {
  const tag = font.subarray(0, 4).toString('latin1');
  if (tag === 'OTTO') return '.otf';
  if (tag === '\u0000\u0001\u0000\u0000' || tag === 'true') return '.ttf';
  throw new Error(`not a font file (starts with ${JSON.stringify(tag)})`);
}

async function main() {
  const check = process.argv.includes('--check');
  mkdirSync(out, { recursive: true });
  let differs = 0;
  const put = (file, bytes) => {
    const target = path.join(out, file);
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(bytes)) {
        console.error(`fonts: ${file} differs from inter-ui`);
        differs += 1;
      }
      return;
    }
    writeFileSync(target, bytes);
    console.log(`fonts: ${path.relative(root, target)} (${bytes.length} bytes)`);
  };
  for (const { from, name } of SOURCES) {
    const font = Buffer.from(await woff2.decompress(readFileSync(path.join(inter, from))));
    put(`${name}${extensionOf(font)}`, font);
  }
  put('OFL.txt', readFileSync(path.join(inter, 'LICENSE.txt')));
  return differs === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`fonts: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
