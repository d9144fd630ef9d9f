// Test helpers: read back the QR codes the console prints and serves, with a real QR reader.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The text of the QR code in a PNG image. */
export function decodeQrPng(bytes: Buffer): string {
  const image = PNG.sync.read(bytes);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  if (found === null) throw new Error('no QR code found in the image');
  return found.data;
}

// Half blocks as the terminal shows them: which of the two modules of a character cell are dark.
const cellModules: Readonly<Record<string, readonly [boolean, boolean]>> = {
  ' ': [false, false],
  '▀': [true, false],
  '▄': [false, true],
  '█': [true, true],
};

/**
 * The text of a QR code printed with half-block characters (two modules a line), dark on a light
 * background. A line drawn in the light colour itself (the bottom margin) counts as light.
 */
export function decodeTerminalQr(printed: string): string {
  const rows: boolean[][] = [];
  for (const line of printed.split('\n')) {
    // eslint-disable-next-line no-control-regex
    const text = line.replace(/\x1b\[[0-9;]*m/g, '');
    if (text === '') continue;
    const drawnInLight = line.includes('\x1b[37m');
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    for (const character of text) {
      const modules = cellModules[character];
      if (modules === undefined) throw new Error(`not a QR code character: ${JSON.stringify(character)}`);
      top.push(modules[0] && !drawnInLight);
      bottom.push(modules[1] && !drawnInLight);
    }
    rows.push(top, bottom);
  }
  const scale = 6;
  const margin = 4;
  const width = (Math.max(...rows.map((row) => row.length)) + 2 * margin) * scale;
  const height = (rows.length + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          const offset = (((y + margin) * scale + dy) * width + (x + margin) * scale + dx) * 4;
          pixels.fill(0, offset, offset + 3);
        }
      }
    }),
  );
  const found = jsQR(pixels, width, height);
  if (found === null) throw new Error('no QR code found in the printed text');
  return found.data;
}
