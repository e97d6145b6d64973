// The folder of videos the server offers. Only plain, visible video files directly inside
// it are listed, and only listed names are ever served: a request can never name a path.
import { lstat, readdir, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { probeDuration } from './media_info.ts';

const videoExtensions = ['.mp4', '.m4v', '.mov', '.webm', '.mkv'];

export interface MediaFile {
  /** The file name, as it appears in the folder and in stream addresses (decoded). */
  readonly name: string;
  /** Where the file is, as given (the folder joined with the name). */
  readonly path: string;
  readonly size: number;
  /** Seconds; 0 when the header holds none. */
  readonly duration: number;
}

export class MediaLibrary {
  private constructor(
    readonly dir: string,
    private readonly root: string,
    readonly files: readonly MediaFile[],
    private readonly byName: ReadonlyMap<string, MediaFile>,
  ) {}

  static async scan(dir: string, warn: (line: string) => void = () => {}): Promise<MediaLibrary> {
    const absolute = resolve(dir);
    const root = await realpath(absolute);
    const files: MediaFile[] = [];
    const entries = await readdir(absolute);
    entries.sort();
    for (const name of entries) {
      if (!isServableName(name)) continue;
      if (!videoExtensions.some((ext) => name.toLowerCase().endsWith(ext))) continue;
      const path = join(absolute, name);
      const real = await insideRealPath(root, path);
      if (real === null) {
        warn(`skipping ${name}: not a regular file inside ${absolute}`);
        continue;
      }
      const { size } = await stat(real);
      let duration = 0;
      try {
        duration = (await probeDuration(real)) ?? 0;
      } catch (error) {
        warn(`cannot read the duration of ${name}: ${String(error)}`);
      }
      if (duration === 0) warn(`no duration found in ${name}`);
      files.push({ name, path, size, duration });
    }
    return new MediaLibrary(absolute, root, files, new Map(files.map((f) => [f.name, f])));
  }

  /**
   * The real path to stream for a decoded request name, or null. Checked again at each
   * request, since a listed file may have been swapped for a link since the scan.
   */
  async resolve(name: string): Promise<string | null> {
    if (!isServableName(name)) return null;
    const file = this.byName.get(name);
    if (!file) return null;
    return insideRealPath(this.root, file.path);
  }
}

/** A plain, visible file name: no separators, no NUL, not "." or "..", no leading dot. */
export function isServableName(name: string): boolean {
  return (
    name.length > 0 &&
    !name.startsWith('.') &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

/** The real path of `path` when it is a regular file that really lies inside `root`. */
async function insideRealPath(root: string, path: string): Promise<string | null> {
  try {
    const info = await lstat(path);
    if (!info.isFile() && !info.isSymbolicLink()) return null;
    const real = await realpath(path);
    const rel = relative(root, real);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
    if (rel.split(/[\\/]/).some((part) => part.startsWith('.'))) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}
