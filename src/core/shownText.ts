/**
 * A merchant name longer than this is cut where it is shown or printed: the receipt's heading and
 * a list row stay on a line or two of the terminal.
 */
export const NAME_LIMIT = 64;

/**
 * Other backend values (addresses, hashes, ids) longer than this are cut. Some networks' addresses
 * run past a hundred characters, and a real one must never be cut.
 */
export const VALUE_LIMIT = 128;

/**
 * A text from a backend as it may be shown on screen or printed: a record can hold thousands of
 * characters, which would run a receipt on for metres and push a screen's rows out of sight.
 * Only what is shown is cut, never the value kept or sent back. The cut falls between characters
 * (an emoji is never split) and ends in "…", so a cut text never passes for the whole one.
 */
export function capText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const characters = Array.from(text);
  if (characters.length <= limit) return text;
  return `${characters
    .slice(0, limit - 1)
    .join("")
    .trimEnd()}…`;
}
