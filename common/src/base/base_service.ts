import { logger } from '../utils/logger.ts';
import { ApplicationException, thrownText } from './exceptions.ts';

/** Base of the services: platform failures are logged here and wrapped or absorbed. */
export abstract class BaseService {
  /** The result of `action`; a failure is logged and rethrown as an ApplicationException. */
  async errorParser<T>(action: () => Promise<T> | T): Promise<T> {
    try {
      return await action();
    } catch (thrown) {
      const text = typeof thrown === 'string' ? thrown : thrownText(thrown);
      logger.e(text, thrown);
      throw new ApplicationException(text);
    }
  }

  /** The result of `action`, or null when it failed (the failure is logged). */
  async errorAbsorbParser<T>(action: () => Promise<T> | T): Promise<T | null> {
    try {
      return await action();
    } catch (thrown) {
      try {
        logger.e(thrownText(thrown), thrown);
      } catch {
        // Logging must never turn an absorbed failure into a new one.
      }
      return null;
    }
  }
}
