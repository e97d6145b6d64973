/**
 * The last component of a server path with "/" or "\" separators; trailing separators are
 * ignored, so "C:\\Videos\\a.mp4", "/srv/a.mp4" and "/srv/a.mp4/" all give "a.mp4".
 */
export function lastPathSegment(path: string): string {
  const normalized = path.replace(/\\/g, '/').replace(/\/+$/, '');
  return normalized.slice(normalized.lastIndexOf('/') + 1);
}
