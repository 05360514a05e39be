// Renders the app's icon, adaptive Android icon, web favicon and splash image from the one vector mark,
// assets/mark.svg (a rounded teal tile holding the white symbol). Run by hand after changing the mark:
//
//   node scripts/icons.mjs
//
// It rewrites the PNGs listed in OUTPUTS under assets/ (app.config.ts points at them); commit them with
// the mark. The tile's colour is the palette's teal and the splash stands on the page background.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const mark = readFileSync(join(assets, 'mark.svg'), 'utf8');

/** The mark's pieces: its definitions, the tile and the symbol, each as the SVG text of the file. */
function piece(pattern, name) {
  const found = mark.match(pattern);
  if (!found) throw new Error(`assets/mark.svg has no ${name}`);
  return found[0];
}
const defs = piece(/<defs>[\s\S]*?<\/defs>/, '<defs>');
const tile = piece(/<rect id="tile"[^>]*\/>/, 'tile');
const symbol = piece(/<g id="symbol"[\s\S]*?<\/g>/, 'symbol');
const teal = piece(/(?<=id="tile"[^>]*fill=")#[0-9A-Fa-f]{6}/, "tile's colour");

/** An SVG of the mark's 1024 square holding `body`. */
const svg = (body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">${defs}${body}</svg>`,
  );

/** The symbol shrunk about the centre into the launcher's safe zone (the middle 66 of 108 units). */
const inSafeZone = (body) => `<g transform="translate(512 512) scale(0.7) translate(-512 -512)">${body}</g>`;

const OUTPUTS = [
  // Launchers without adaptive icons, and the store listing's source.
  { file: 'icon.png', size: 1024, image: svg(tile + symbol) },
  { file: 'adaptive-icon-foreground.png', size: 1024, image: svg(inSafeZone(symbol)) },
  { file: 'adaptive-icon-background.png', size: 1024, image: svg(`<rect width="1024" height="1024" fill="${teal}"/>`) },
  // Themed icons: Android tints the shape, so only its outline (the alpha) counts.
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    image: svg(inSafeZone(symbol.replace(/fill="#FFFFFF"/, 'fill="#000000"'))),
  },
  { file: 'favicon.png', size: 48, image: svg(tile + symbol) },
  // The splash shows the whole mark centred on the page background (200 units wide in app.config.ts, so 800 pixels serve the densest screens).
  { file: 'splash.png', size: 800, image: svg(tile + symbol) },
];

for (const { file, size, image } of OUTPUTS) {
  await sharp(image, { density: 72 * (size / 1024) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(assets, file));
  process.stdout.write(`assets/${file} (${size}×${size})\n`);
}
