const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "0 B", "1023 B", "1.50 KB", "700.00 MB"; powers of 1024, TB at most. */
export function asFileSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 ? value.toFixed(0) : value.toFixed(2)} ${UNITS[unit]}`;
}
