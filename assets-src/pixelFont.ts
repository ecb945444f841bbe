import { roundedRect, type Shape, union } from "./raster";

/** 5×7 capitals, one string of five cells per row ("#" = ink). Only the letters our artwork uses. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  D: ["####.", "#...#", "#...#", "#...#", "#...#", "#...#", "####."],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  H: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  I: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "#####"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  N: ["#...#", "##..#", "#.#.#", "#..##", "#...#", "#...#", "#...#"],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  X: ["#...#", "#...#", ".#.#.", "..#..", ".#.#.", "#...#", "#...#"],
};

const CELL_COLUMNS = 6;
const ROWS = 7;

/** Width of a text in font cells (five per letter and one between letters). */
export function textCells(text: string): number {
  return text.length * CELL_COLUMNS - 1;
}

/**
 * The text as one shape, its top-left corner at (x, y), each font cell `scale` pixels wide. Cells are
 * square and touch, so strokes have no seams at fractional scales. `bold` widens every cell to the
 * right and downwards by that fraction of a cell, which thickens strokes without moving letters.
 */
export function textShape(text: string, x: number, y: number, scale: number, bold = 0): Shape {
  const cells: Shape[] = [];
  [...text].forEach((letter, index) => {
    const glyph = GLYPHS[letter];
    if (!glyph) throw new Error(`No glyph for "${letter}"`);
    glyph.forEach((row, rowIndex) => {
      [...row].forEach((cell, column) => {
        if (cell !== "#") return;
        const left = x + (index * CELL_COLUMNS + column) * scale;
        cells.push(roundedRect(left, y + rowIndex * scale, scale * (1 + bold), scale * (1 + bold), 0));
      });
    });
  });
  return union(...cells);
}

/** Shape of a text centred on (cx, cy). */
export function centredText(text: string, cx: number, cy: number, scale: number, bold = 0): Shape {
  const offset = (bold * scale) / 2;
  return textShape(
    text,
    cx - (textCells(text) * scale) / 2 - offset,
    cy - (ROWS * scale) / 2 - offset,
    scale,
    bold,
  );
}
