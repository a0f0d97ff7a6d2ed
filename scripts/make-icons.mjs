// Draws the app icons (public/icon-192.png, icon-512.png and the maskable icon-maskable-512.png) as plain
// PNG files with node:zlib: a white "T" over a short bar, on the accent colour of app/ui/styles.css.
// Run again after changing the accent: node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function accent() {
  const css = readFileSync(join(root, "app/ui/styles.css"), "utf8");
  const m = /--accent:\s*#([0-9a-fA-F]{6})\b/.exec(css);
  if (!m) throw new Error("no --accent: #rrggbb in app/ui/styles.css");
  const hex = m[1];
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Shapes in a unit square (0..1); `inside` says whether a point is covered.
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

function draw(size, { maskable }) {
  const [ar, ag, ab] = accent();
  // The maskable icon fills the square and keeps its mark inside the central safe circle (80 %).
  const scale = maskable ? 0.72 : 1;
  const background = maskable ? () => true : roundRect(0.02, 0.02, 0.98, 0.98, 0.2);
  const at = (v) => 0.5 + (v - 0.5) * scale;
  const bar = roundRect(at(0.22), at(0.2), at(0.78), at(0.34), 0.05 * scale);
  const stem = roundRect(at(0.43), at(0.2), at(0.57), at(0.7), 0.05 * scale);
  const basket = roundRect(at(0.26), at(0.76), at(0.74), at(0.82), 0.03 * scale);
  const mark = (x, y) => bar(x, y) || stem(x, y) || basket(x, y);
  const out = Buffer.alloc(size * size * 4);
  const S = 4; // samples per pixel side, for smooth edges
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          if (!background(x, y)) continue;
          bg++;
          if (mark(x, y)) fg++;
        }
      }
      const cover = bg / (S * S);
      const white = bg ? fg / bg : 0;
      const i = (py * size + px) * 4;
      out[i] = Math.round(ar + (255 - ar) * white);
      out[i + 1] = Math.round(ag + (255 - ag) * white);
      out[i + 2] = Math.round(ab + (255 - ab) * white);
      out[i + 3] = Math.round(255 * cover);
    }
  }
  return png(size, out);
}

for (const [name, size, maskable] of [
  ["icon-192.png", 192, false],
  ["icon-512.png", 512, false],
  ["icon-maskable-512.png", 512, true],
]) {
  writeFileSync(join(root, "public", name), draw(size, { maskable }));
  console.log("wrote public/" + name);
}
