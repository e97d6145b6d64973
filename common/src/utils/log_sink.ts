// Every log line of the app goes through one sink, so tests can capture what was said.

export type LogLevel = 'info' | 'error';

export interface LogRecord {
  /** "logger" for the console logger, "developer" for the named developer log. */
  readonly channel: 'logger' | 'developer';
  readonly level: LogLevel;
  /** The developer log's name ("--->", "<---"); "" when none. */
  readonly name: string;
  readonly message: string;
  readonly error?: unknown;
}

export type LogWriter = (record: LogRecord) => void;

const release = (() => {
  const env = (import.meta as { env?: { PROD?: boolean } }).env;
  if (env?.PROD === true) return true;
  return typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';
})();

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

function oneLine(text: string): string {
  return text.replace(/\r?\n/g, '\\n');
}

/** The default writer: one console line per record in development, nothing in release builds. */
export const consoleWriter: LogWriter = (record) => {
  if (release) return;
  if (record.channel === 'developer') {
    const prefix = record.name ? `[${record.name}] ` : '';
    console.log(oneLine(prefix + record.message));
    return;
  }
  if (record.level === 'error') {
    const suffix = record.error === undefined ? '' : ` | ${errorText(record.error)}`;
    console.error(oneLine(`[E] ${record.message}${suffix}`));
  } else {
    console.info(oneLine(`[I] ${record.message}`));
  }
};

let writers: LogWriter[] = [consoleWriter];

export const logSink = {
  write(record: LogRecord): void {
    for (const writer of writers) {
      try {
        writer(record);
      } catch {
        // A broken writer must not break the caller.
      }
    }
  },
  /** Adds a writer; returns its removal. */
  addWriter(writer: LogWriter): () => void {
    writers = [...writers, writer];
    return () => {
      writers = writers.filter((w) => w !== writer);
    };
  },
};

export interface LogCapture {
  readonly records: LogRecord[];
  /** Lines of one developer-log name, or of the logger when `name` is omitted. */
  lines(name?: string): string[];
  stop(): void;
}

/** Collects every record from now on, for tests. Console output stays on unless `quiet`. */
export function captureLogs(options: { quiet?: boolean } = { quiet: true }): LogCapture {
  const records: LogRecord[] = [];
  const previous = writers;
  writers = options.quiet ? [] : [...writers];
  writers.push((record) => records.push(record));
  return {
    records,
    lines(name?: string) {
      return records
        .filter((r) =>
          name === undefined
            ? r.channel === 'logger'
            : r.channel === 'developer' && r.name === name,
        )
        .map((r) => r.message);
    },
    stop() {
      writers = previous;
    },
  };
}
