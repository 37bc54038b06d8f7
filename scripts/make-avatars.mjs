// Writes the app's own pictures: the 16 built-in avatars under
// assets/images/avatars/, the app icon assets/images/icon.png and the tip
// cards' bot assets/icon/bigAiBot.png. Run once;
// the files are committed. Each is drawn pixel by pixel (4× supersampled) and
// written as an RGBA PNG.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One entry per byte value, holding the effect of eight single-bit CRC-32 steps, so that crc32 can
 * take a whole byte at a time.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit numbers; the unsigned shift makes the result fit
  // writeUInt32BE, which throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, hence the subarray from byte 4. The 13-byte header thus becomes 8
 * + 13 + 4 = 25 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/**
 * Encodes a square picture. The pixel function gets x and y as fractions of the size, with y
 * growing downwards, and returns red, green and blue from 0 to 255 with alpha from 0 to 1. Each
 * row takes one extra byte for its filter: at size 96 a row is 385 bytes.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const S = 4;
  for (let y = 0; y < size; y += 1) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x += 1) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy += 1) {
        for (let sx = 0; sx < S; sx += 1) {
          // Samples sit at the centres of a 4 by 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel.
          const [pr, pg, pb, pa] = pixel((x + (sx + 0.5) / S) / size, (y + (sy + 0.5) / S) / size);
          // Colours are weighted by alpha so that clear samples do not darken an edge. With 4 of
          // 16 samples at red 130 and the rest clear, red stays 520 / 4 = 130 and alpha becomes
          // 64.
          r += pr * pa; g += pg * pa; b += pb * pa; a += pa;
        }
      }
      const at = y * (size * 4 + 1) + 1 + x * 4;
      raw[at] = a ? Math.round(r / a) : 0;
      raw[at + 1] = a ? Math.round(g / a) : 0;
      raw[at + 2] = a ? Math.round(b / a) : 0;
      raw[at + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const hex = (text) => [parseInt(text.slice(1, 3), 16), parseInt(text.slice(3, 5), 16), parseInt(text.slice(5, 7), 16), 1];
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const CLEAR = [0, 0, 0, 0];

// Sixteen faces: a background colour, a face colour, and one of four hair or hat shapes.
const BACKGROUNDS = ['#8277FF', '#3AC990', '#376DE0', '#C258FF', '#FF7542', '#23DBE2', '#FF58A9', '#FFCA67', '#819EFF', '#1F1F1F', '#66BB6A', '#EF5350', '#AB47BC', '#26A69A', '#FFA726', '#5C6BC0'];
const SKINS = ['#FFE0BD', '#F1C27D', '#E0AC69', '#C68642'];
const HAIR = ['#3B2A20', '#1F1F1F', '#8D5524', '#F4D03F'];

/**
 * Returns the pixel function for one face; index must be 0 to 15. Skin changes with every index
 * and hair colour with every fourth, so no pair repeats. Index 5 gets skin 1, hair 1 and style 35
 * % 4 = 3.
 */
function avatar(index) {
  const background = hex(BACKGROUNDS[index]);
  const skin = hex(SKINS[index % 4]);
  const hair = hex(HAIR[Math.floor(index / 4)]);
  const style = (index * 7) % 4;
  return (x, y) => {
    if (!inCircle(x, y, 0.5, 0.5, 0.5)) return CLEAR;
    const eye = inCircle(x, y, 0.41, 0.52, 0.035) || inCircle(x, y, 0.59, 0.52, 0.035);
    // A thin ring around (0.5, 0.55), cut to its part below y 0.6, leaves a curve that turns up at
    // the ends.
    const smile = Math.abs(Math.hypot(x - 0.5, y - 0.55) - 0.13) < 0.018 && y > 0.6;
    const head = inCircle(x, y, 0.5, 0.55, 0.24);
    // The centre lies below the picture, so only the top of this circle shows, from y 0.72 down,
    // as shoulders.
    const body = inCircle(x, y, 0.5, 1.08, 0.36);
    const hairShape =
      style === 0 ? inCircle(x, y, 0.5, 0.45, 0.25) && y < 0.44 :
      style === 1 ? inCircle(x, y, 0.5, 0.47, 0.27) && (y < 0.42 || x < 0.3 || x > 0.7) && y < 0.7 :
      style === 2 ? (y > 0.22 && y < 0.36 && x > 0.24 && x < 0.76) || (y > 0.34 && y < 0.4 && x > 0.16 && x < 0.84) :
      inCircle(x, y, 0.5, 0.34, 0.1) || (inCircle(x, y, 0.5, 0.45, 0.25) && y < 0.4);
    // The order of these tests is the stacking order: eyes and smile lie over hair, hair over the
    // head, and the head over the body.
    if (eye || smile) return [40, 40, 40, 1];
    if (hairShape) return hair;
    if (head) return skin;
    if (body) return [255, 255, 255, 1];
    return background;
  };
}

// The app's icon: a rounded violet square with a white recorder and a sound wave.
function icon(x, y) {
  // Finds the nearest point of an inner square from 0.22 to 0.78; farther from it than r is
  // outside, which rounds only the corners. (0.01, 0.5) is 0.21 away and kept, (0.01, 0.01) is
  // about 0.30 away and clear.
  const r = 0.22;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  if (Math.hypot(x - cx, y - cy) > r) return CLEAR;
  const violet = [130, 119, 255, 1];
  // The distance to an upright line from y 0.32 to 0.50 gives a capsule with round ends, reaching
  // from 0.20 to 0.62.
  const inBody = x > 0.38 && x < 0.62 && y > 0.2 && y < 0.62 && Math.hypot(x - 0.5, Math.max(0, Math.abs(y - 0.41) - 0.09)) < 0.12;
  const arc = Math.abs(Math.hypot(x - 0.5, y - 0.46) - 0.2) < 0.025 && y > 0.46;
  const stem = Math.abs(x - 0.5) < 0.025 && y > 0.66 && y < 0.78;
  const foot = Math.abs(y - 0.79) < 0.025 && Math.abs(x - 0.5) < 0.12;
  return inBody || arc || stem || foot ? [255, 255, 255, 1] : violet;
}

// The tip cards' bot: a violet head with an antenna, two eyes and a smile.
function bot(x, y) {
  const violet = [123, 97, 255, 1];
  const light = [196, 186, 255, 1];
  const white = [255, 255, 255, 1];
  if (inCircle(x, y, 0.5, 0.12, 0.07)) return light;
  // Tested before the head, so the antenna's foot, down to y 0.3, is drawn over the head's top
  // edge at 0.28.
  if (Math.abs(x - 0.5) < 0.025 && y > 0.16 && y < 0.3) return light;
  const r = 0.14;
  const cx = Math.min(Math.max(x, 0.12 + r), 0.88 - r);
  const cy = Math.min(Math.max(y, 0.28 + r), 0.9 - r);
  const inHead = Math.hypot(x - cx, y - cy) <= r;
  const ear = (Math.abs(x - 0.07) < 0.05 || Math.abs(x - 0.93) < 0.05) && Math.abs(y - 0.6) < 0.1;
  // Ears count only outside the head, which hides the part of them that it overlaps.
  if (!inHead) return ear ? light : CLEAR;
  if (inCircle(x, y, 0.36, 0.55, 0.08) || inCircle(x, y, 0.64, 0.55, 0.08)) return white;
  const smile = Math.abs(Math.hypot(x - 0.5, y - 0.66) - 0.12) < 0.022 && y > 0.72;
  return smile ? white : violet;
}

const avatars = path.join(root, 'assets', 'images', 'avatars');
fs.mkdirSync(avatars, { recursive: true });
for (let index = 0; index < 16; index += 1) fs.writeFileSync(path.join(avatars, `avatar-${index}.png`), png(96, avatar(index)));
fs.writeFileSync(path.join(root, 'assets', 'images', 'icon.png'), png(180, icon));
fs.writeFileSync(path.join(root, 'assets', 'icon', 'bigAiBot.png'), png(120, bot));
console.log('wrote 16 avatars, the icon and the bot');
