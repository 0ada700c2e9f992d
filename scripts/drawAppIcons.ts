import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// Draws the app's own launcher icon, Android adaptive-icon foreground, splash image, web
// favicon and Android notification icon in the product logo's colours, so no template image
// ships. The PNGs are committed;
// run `npx tsx scripts/drawAppIcons.ts` again after changing a drawing.

type Rgba = [number, number, number, number];
type Point = [number, number];
/** A shape in unit coordinates (0..1 across the image) and whether it covers a point. */
type Shape = { color: Rgba; covers(x: number, y: number): boolean };

const TEAL: Rgba = [0x0e, 0x7c, 0x86, 255];
const NAVY: Rgba = [0x1c, 0x34, 0x54, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const SAMPLES = 4;

function roundedRect(cx: number, cy: number, w: number, h: number, r: number, color: Rgba): Shape {
  return {
    color,
    covers(x, y) {
      const dx = Math.max(Math.abs(x - cx) - (w / 2 - r), 0);
      const dy = Math.max(Math.abs(y - cy) - (h / 2 - r), 0);
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/** A stroked line through the points, with round joins and caps. */
function polyline(points: Point[], halfWidth: number, color: Rgba): Shape {
  return {
    color,
    covers(x, y) {
      for (let i = 1; i < points.length; i += 1) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        const lengthSquared = (bx - ax) ** 2 + (by - ay) ** 2;
        const t = Math.min(
          1,
          Math.max(0, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / lengthSquared),
        );
        if (
          (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <=
          halfWidth * halfWidth
        ) {
          return true;
        }
      }
      return false;
    },
  };
}

/** The logo's plus sign, centred at (cx, cy), `size` across. */
function cross(cx: number, cy: number, size: number, color: Rgba): Shape[] {
  const arm = size * 0.34;
  return [
    roundedRect(cx, cy, size, arm, arm * 0.12, color),
    roundedRect(cx, cy, arm, size, arm * 0.12, color),
  ];
}

/** The logo's heartbeat line, from x0 to x1 at height y. */
function pulse(x0: number, x1: number, y: number, height: number, halfWidth: number, color: Rgba) {
  const at = (f: number) => x0 + (x1 - x0) * f;
  return polyline(
    [
      [at(0), y],
      [at(0.36), y],
      [at(0.45), y - height * 0.6],
      [at(0.55), y + height * 0.4],
      [at(0.62), y],
      [at(1), y],
    ],
    halfWidth,
    color,
  );
}

/** Renders the shapes (later ones on top) with supersampled edges. */
function render(size: number, shapes: Shape[], background: Rgba | null): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          let color = background;
          for (let i = shapes.length - 1; i >= 0; i -= 1) {
            if (shapes[i].covers(x, y)) {
              color = shapes[i].color;
              break;
            }
          }
          if (!color) continue;
          const alpha = color[3] / 255;
          sum[0] += color[0] * alpha;
          sum[1] += color[1] * alpha;
          sum[2] += color[2] * alpha;
          sum[3] += alpha;
        }
      }
      const offset = (py * size + px) * 4;
      const coverage = sum[3];
      for (let c = 0; c < 3; c += 1) {
        pixels[offset + c] = coverage ? Math.round(sum[c] / coverage) : 0;
      }
      pixels[offset + 3] = Math.round((coverage / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, or RGB when `opaque` (the iOS store refuses icons with an alpha channel). */
function encodePng(size: number, rgba: Buffer, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc((size * channels + 1) * size);
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * channels + 1);
    for (let x = 0; x < size; x += 1) {
      for (let c = 0; c < channels; c += 1) {
        rows[row + 1 + x * channels + c] = rgba[(y * size + x) * 4 + c];
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The mark of the launcher icons: plus sign over the heartbeat line, in white. */
function mark(scale: number): Shape[] {
  const at = (v: number) => 0.5 + (v - 0.5) * scale;
  return [
    ...cross(at(0.5), at(0.37), 0.36 * scale, WHITE),
    pulse(at(0.2), at(0.8), at(0.76), 0.16 * scale, 0.028 * scale, WHITE),
  ];
}

const DRAWINGS: {
  file: string;
  size: number;
  opaque: boolean;
  background: Rgba | null;
  shapes: Shape[];
}[] = [
  // iOS and the Android legacy icon: full-bleed, the system rounds the corners.
  { file: 'icon.png', size: 1024, opaque: true, background: TEAL, shapes: mark(1) },
  // Adaptive icon foreground: the mark inside the central safe zone, the teal comes from config.
  { file: 'adaptive-icon.png', size: 1024, opaque: false, background: null, shapes: mark(0.62) },
  // Splash: the product logo, teal tile over the navy heartbeat, on the white splash colour.
  {
    file: 'splash.png',
    size: 800,
    opaque: false,
    background: null,
    shapes: [
      roundedRect(0.5, 0.36, 0.46, 0.46, 0.09, TEAL),
      ...cross(0.5, 0.36, 0.28, WHITE),
      pulse(0.14, 0.86, 0.8, 0.2, 0.024, NAVY),
    ],
  },
  // Android's status bar draws a notification's small icon from its alpha alone: the mark in
  // white on nothing, at the 24 dp icon's largest density (96 px), the system scales it down.
  { file: 'notification-icon.png', size: 96, opaque: false, background: null, shapes: mark(1.25) },
  {
    file: 'favicon.png',
    size: 48,
    opaque: false,
    background: null,
    shapes: [roundedRect(0.5, 0.5, 1, 1, 0.2, TEAL), ...cross(0.5, 0.5, 0.62, WHITE)],
  },
];

const outputDirectory = join(__dirname, '..', 'src', 'assets', 'app');
mkdirSync(outputDirectory, { recursive: true });
for (const { file, size, opaque, background, shapes } of DRAWINGS) {
  writeFileSync(
    join(outputDirectory, file),
    encodePng(size, render(size, shapes, background), opaque),
  );
  console.log(`drew src/assets/app/${file} (${size}x${size})`);
}
