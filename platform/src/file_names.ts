const PLAIN_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

/**
 * A plain file name: letters, digits, "_", "-" and ".", not starting with a dot,
 * at most 128 characters. Anything that could leave a folder (separators, "..",
 * NUL, drive letters, percent-encoding) fails.
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && PLAIN_NAME.test(name) && !name.includes('..');
}

export function assertPlainFileName(name: unknown): asserts name is string {
  if (!isPlainFileName(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(String(name)).slice(0, 80)}`);
  }
}
