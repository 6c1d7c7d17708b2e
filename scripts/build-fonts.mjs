// Writes the two print font assets, assets/fonts/OpenSans-Normal.json and OpenSans-SemiBold.json,
// each {"font": "OpenSans", "base64": <the TrueType file>}, as jsPDF takes a font. Run once by
// hand; the assets are committed. The TrueType files are Open Sans (Apache License 2.0) as
// Debian's fonts-open-sans installs them, or from the folder given as the first argument.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FONT_DIR = process.argv[2] ?? '/usr/share/fonts/truetype/open-sans';
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');

const STYLES = [
  { asset: 'OpenSans-Normal', file: 'OpenSans-Regular.ttf' },
  { asset: 'OpenSans-SemiBold', file: 'OpenSans-Semibold.ttf' },
];

fs.mkdirSync(ASSETS, { recursive: true });
for (const { asset, file } of STYLES) {
  const bytes = fs.readFileSync(path.join(FONT_DIR, file));
  // A TrueType file starts with the version 1.0 tag; anything else is not what jsPDF can embed.
  if (bytes.readUInt32BE(0) !== 0x00010000) throw new Error(`${file} is no TrueType font`);
  const target = path.join(ASSETS, `${asset}.json`);
  fs.writeFileSync(target, JSON.stringify({ font: 'OpenSans', base64: bytes.toString('base64') }));
  console.log(`${target}: ${bytes.length} bytes of ${file}`);
}
