import os from 'node:os';
import { isAbsolute, join } from 'node:path';

/** Where the host keeps what belongs to the user: settings, the app's files, launch state. */
export interface HostPaths {
  /** The preferences file a person may edit; the app only reads it. */
  readonly preferencesFile: string;
  /** The app's own data files; nothing outside it is ever touched. */
  readonly dataDir: string;
  /** A private per-user folder for the launch state, or null where the system has none. */
  readonly runtimeDir: string | null;
}

export const APP_FOLDER = 'tavrin';
/** The one app the host serves today; each app gets a data folder of its own. */
export const APP_ID = 'client';

interface Environment {
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly tmp: string;
}

const current = (): Environment => ({
  env: process.env,
  platform: process.platform,
  home: os.homedir(),
  tmp: os.tmpdir(),
});

/** An XDG variable counts only when it holds an absolute path. */
function xdg(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value && isAbsolute(value) ? value : undefined;
}

export function hostPaths(system: Environment = current()): HostPaths {
  const { env, platform, home } = system;
  let config: string;
  let data: string;
  let runtime: string | null;
  if (platform === 'darwin') {
    config = data = join(home, 'Library', 'Application Support');
    runtime = system.tmp; // per user on macOS
  } else if (platform === 'win32') {
    config = env.APPDATA ?? join(home, 'AppData', 'Roaming');
    data = env.LOCALAPPDATA ?? join(home, 'AppData', 'Local');
    runtime = system.tmp; // per user on Windows
  } else {
    config = xdg(env, 'XDG_CONFIG_HOME') ?? join(home, '.config');
    data = xdg(env, 'XDG_DATA_HOME') ?? join(home, '.local', 'share');
    runtime = xdg(env, 'XDG_RUNTIME_DIR') ?? null;
  }
  return {
    preferencesFile: join(config, APP_FOLDER, 'preferences.json'),
    dataDir: join(data, APP_FOLDER, APP_ID),
    runtimeDir: runtime === null ? null : join(runtime, APP_FOLDER),
  };
}
