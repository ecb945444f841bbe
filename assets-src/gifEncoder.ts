/** A minimal GIF89a writer: one global palette of up to 256 colours, LZW-compressed looping frames. */

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  indices: Uint8Array;
  /** Display time in hundredths of a second. */
  delay: number;
}

const MAX_CODE = 4095;

class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, size: number): void {
    this.buffer |= code << this.count;
    this.count += size;
    while (this.count >= 8) {
      this.bytes.push(this.buffer & 255);
      this.buffer >>>= 8;
      this.count -= 8;
    }
  }

  flush(): void {
    if (this.count > 0) this.bytes.push(this.buffer & 255);
    this.buffer = 0;
    this.count = 0;
  }
}

/** Variable-width LZW as GIF wants it (codes written least significant bit first). */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = new BitWriter();
  let table = new Map<string, number>();
  let next = end + 1;
  let size = minCodeSize + 1;
  const reset = () => {
    table = new Map();
    next = end + 1;
    size = minCodeSize + 1;
  };
  out.write(clear, size);
  let prefix = -1;
  for (const index of indices) {
    if (prefix < 0) {
      prefix = index;
      continue;
    }
    const key = `${prefix},${index}`;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    out.write(prefix, size);
    if (next <= MAX_CODE) {
      table.set(key, next);
      // The decoder widens its codes one step after it adds the entry that fills the current width.
      if (next === 1 << size && size < 12) size++;
      next++;
    } else {
      out.write(clear, size);
      reset();
    }
    prefix = index;
  }
  if (prefix >= 0) out.write(prefix, size);
  out.write(end, size);
  out.flush();
  return out.bytes;
}

function word(value: number): number[] {
  return [value & 255, (value >> 8) & 255];
}

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/** palette: [r, g, b] triples, at most 256. */
export function encodeGif(
  width: number,
  height: number,
  palette: ReadonlyArray<readonly [number, number, number]>,
  frames: readonly GifFrame[],
): Uint8Array {
  const bits = Math.max(1, Math.ceil(Math.log2(Math.max(2, palette.length))));
  const tableSize = 1 << bits;
  const bytes: number[] = [...new TextEncoder().encode("GIF89a"), ...word(width), ...word(height)];
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // Application extension that makes viewers loop for ever.
  bytes.push(0x21, 0xff, 11, ...new TextEncoder().encode("NETSCAPE2.0"), 3, 1, 0, 0, 0);
  const minCodeSize = Math.max(2, bits);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, 0, ...word(frame.delay), 0, 0);
    bytes.push(0x2c, ...word(0), ...word(0), ...word(width), ...word(height), 0);
    bytes.push(minCodeSize, ...subBlocks(lzwEncode(frame.indices, minCodeSize)));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}
