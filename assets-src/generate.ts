/**
 * Draws the app's image assets into public/assets/. Run with `npx tsx assets-src/generate.ts`; the
 * results are committed, so this only needs running again after changing the artwork.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { encodeGif, type GifFrame } from "./gifEncoder";
import { centredText, textCells } from "./pixelFont";
import { circle, hex, polygon, Raster, ring, roundedRect, type Shape } from "./raster";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets");
const ORANGE = "#FF6C01";
const WHITE = hex("#FFFFFF");

function writePng(path: string, raster: Raster): void {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data = Buffer.from(raster.toRgba());
  save(path, PNG.sync.write(png));
}

function save(path: string, bytes: Uint8Array): void {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`wrote ${file}`);
}

/**
 * The "V" mark: two arms meeting at a point, the right arm split off by a thin gap so the mark reads
 * as folded ribbon. Centred on (cx, cy), `size` pixels high.
 */
function vMark(cx: number, cy: number, size: number): { left: Shape; right: Shape } {
  const half = size * 0.56;
  const arm = size * 0.3;
  const top = cy - size / 2;
  const bottom = cy + size / 2;
  const gap = size * 0.045;
  return {
    left: polygon([
      [cx - half, top],
      [cx - half + arm, top],
      [cx + gap * 0.2, bottom - size * 0.42],
      [cx, bottom],
    ]),
    right: polygon([
      [cx + half - arm, top],
      [cx + half, top],
      [cx + gap, bottom],
      [cx + gap * 0.6, bottom - size * 0.38],
    ]),
  };
}

function logoWhite(): Raster {
  const width = 420;
  const height = 240;
  const raster = new Raster(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const r = 108;
  // A hexagon outline around the mark, flat sides left and right.
  const hexagon = (radius: number) =>
    polygon(
      Array.from({ length: 6 }, (_, i) => {
        const angle = (Math.PI / 3) * i + Math.PI / 6;
        return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as const;
      }),
    );
  const outline: Shape = {
    bounds: hexagon(r).bounds,
    contains: (x, y) => hexagon(r).contains(x, y) && !hexagon(r - 12).contains(x, y),
  };
  raster.fill(outline, WHITE);
  const { left, right } = vMark(cx, cy + 4, 104);
  raster.fill(left, WHITE).fill(right, hex("#FFFFFF", 0.72));
  // Side rules turn the badge into a wide emblem that fills the 210×120 slot it is shown in.
  for (const side of [-1, 1]) {
    const x = side < 0 ? 8 : cx + r * Math.cos(Math.PI / 6) + 14;
    const w = cx - r * Math.cos(Math.PI / 6) - 22;
    raster.fill(roundedRect(x, cy - 4, w, 8, 4), hex("#FFFFFF", 0.9));
  }
  return raster;
}

function logoIcon(): Raster {
  const size = 64;
  // Opaque tile: the icon sits on top of QR modules and must stay legible at 25×25.
  const raster = new Raster(size, size);
  raster.fill(roundedRect(0, 0, size, size, 14), hex(ORANGE));
  const { left, right } = vMark(size / 2, size / 2 + 1, 36);
  raster.fill(left, WHITE).fill(right, hex("#FFFFFF", 0.8));
  return raster;
}

/**
 * The installed app's icon on a tablet's home screen. The launcher draws a plain one as it is (a
 * rounded tile like the small icon); a maskable one fills its square and keeps the mark inside the
 * centre circle that any launcher's mask leaves visible.
 */
function appIcon(size: number, maskable: boolean): Raster {
  const raster = new Raster(size, size);
  const tile = maskable ? roundedRect(0, 0, size, size, 0) : roundedRect(0, 0, size, size, size * 0.22);
  raster.fill(tile, hex(ORANGE));
  const mark = size * (maskable ? 0.45 : 0.56);
  const { left, right } = vMark(size / 2, size / 2 + size / 64, mark);
  raster.fill(left, WHITE).fill(right, hex("#FFFFFF", 0.8));
  return raster;
}

/** Twelve dots round a circle; each frame moves the bright head one dot on, with a fading tail. */
function loadingGif(): Uint8Array {
  const size = 96;
  const dots = 12;
  const [r, g, b] = hex(ORANGE);
  // Everything is orange at some intensity over black, so the palette is simply 256 intensity steps.
  const palette = Array.from(
    { length: 256 },
    (_, i) => [r, g, b].map((c) => Math.round((c * i) / 255)) as [number, number, number],
  );
  const frames: GifFrame[] = [];
  for (let frame = 0; frame < dots; frame++) {
    const raster = new Raster(size, size, hex("#000000"));
    for (let dot = 0; dot < dots; dot++) {
      const age = (frame - dot + dots) % dots;
      const intensity = Math.max(0.12, 1 - age / (dots * 0.75));
      const angle = (2 * Math.PI * dot) / dots - Math.PI / 2;
      const radius = 6.5 - age * 0.25;
      raster.fill(
        circle(size / 2 + 32 * Math.cos(angle), size / 2 + 32 * Math.sin(angle), radius),
        hex("#FFFFFF", intensity),
      );
    }
    const rgba = raster.toRgba();
    const indices = new Uint8Array(size * size);
    // The dots were painted white, so any channel holds the intensity of that pixel.
    for (let i = 0; i < indices.length; i++) indices[i] = rgba[i * 4] ?? 0;
    frames.push({ indices, delay: 8 });
  }
  return encodeGif(size, size, palette, frames);
}

interface Badge {
  name: string;
  background: string;
  ink: string;
}

const CURRENCIES: readonly Badge[] = [
  { name: "USDT", background: "#1BA27A", ink: "#FFFFFF" },
  { name: "USDC", background: "#2775CA", ink: "#FFFFFF" },
  { name: "BTC", background: "#F7931A", ink: "#FFFFFF" },
  { name: "ETH", background: "#5B6FD8", ink: "#FFFFFF" },
  { name: "BNB", background: "#F0B90B", ink: "#1E2026" },
  { name: "TRX", background: "#D9232E", ink: "#FFFFFF" },
  { name: "SOL", background: "#7B3FE4", ink: "#FFFFFF" },
  { name: "MATIC", background: "#8247E5", ink: "#FFFFFF" },
  { name: "DAI", background: "#F4B731", ink: "#1E2026" },
  { name: "LTC", background: "#3B5E9C", ink: "#FFFFFF" },
];

function currencyBadge({ name, background, ink }: Badge): Raster {
  const size = 64;
  const c = size / 2;
  const raster = new Raster(size, size);
  raster.fill(circle(c, c, 31.5), hex(background));
  raster.fill(ring(c, c, 28, 26.5), hex(ink, 0.35));
  // The widest code still leaves a margin inside the ring.
  const scale = Math.min(3, 40 / textCells(name));
  raster.fill(centredText(name, c, c, scale, 0.35), hex(ink));
  return raster;
}

writePng("png/logoBlanco.png", logoWhite());
writePng("png/logoIcono.png", logoIcon());
writePng("png/icono-192.png", appIcon(192, false));
writePng("png/icono-512.png", appIcon(512, false));
writePng("png/icono-maskable-512.png", appIcon(512, true));
save("gif/loading.gif", loadingGif());
for (const badge of CURRENCIES) writePng(`criptomonedas/${badge.name}.png`, currencyBadge(badge));
