/** A failure with a message for the user; prints as "App Exception\n" + message. */
export class BaseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BaseException';
  }

  override toString(): string {
    return `App Exception\n${this.message}`;
  }
}

/** A failure that a service has already logged and wrapped. */
export class ApplicationException extends BaseException {
  constructor(message: string) {
    super(message);
    this.name = 'ApplicationException';
  }
}

/** The text form of anything thrown: exceptions by their own form, other errors as "Name: message". */
export function thrownText(thrown: unknown): string {
  if (thrown instanceof BaseException) return thrown.toString();
  if (thrown instanceof Error) return `${thrown.name}: ${thrown.message}`;
  if (typeof thrown === 'object' && thrown !== null) {
    try {
      const text = String(thrown);
      if (text !== '[object Object]') return text;
      return JSON.stringify(thrown) ?? text;
    } catch {
      return Object.prototype.toString.call(thrown);
    }
  }
  return String(thrown);
}
