/**
 * Gives an executable's path or throws, so callers need no empty check.
 */
export function findChromium(): string
