/**
 * The end of an exhaustive switch: the compiler proves no value gets here, so a new case that is
 * not handled fails the build. A value that gets here anyway (data from outside that lied about
 * its type) fails loudly, saying what it was.
 */
export function unreachable(value: never, what: string): never {
  throw new Error(`${what}: ${JSON.stringify(value)}`);
}
