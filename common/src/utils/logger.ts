import { logSink } from './log_sink.ts';

class _Logger {
  /** Logs at information level. */
  i(message: unknown): void {
    logSink.write({ channel: 'logger', level: 'info', name: '', message: String(message) });
  }

  /** Logs at error level, with the error object when given. */
  e(message: unknown, error?: unknown): void {
    logSink.write({
      channel: 'logger',
      level: 'error',
      name: '',
      message: String(message),
      ...(error === undefined ? {} : { error }),
    });
  }
}

let instance: _Logger | undefined;

/** The process-wide console logger, made at its first use. */
export const logger: Pick<_Logger, 'i' | 'e'> = {
  i: (message) => (instance ??= new _Logger()).i(message),
  e: (message, error) => (instance ??= new _Logger()).e(message, error),
};

/** The developer log: named lines such as "--->" and "<---", and navigation steps. */
export function devLog(message: string, options: { name?: string } = {}): void {
  logSink.write({ channel: 'developer', level: 'info', name: options.name ?? '', message });
}
