/*
 * Reads the font choice from the given preferences store; an empty stored text is returned
 * unchanged, since only a missing value becomes null.
 */
import type { PreferencesStore } from '@tavrin/platform';
import { BaseService } from '../../base/base_service.ts';

export class FontsService extends BaseService {
  constructor(private readonly preferences: PreferencesStore) {
    super();
  }

  /** The text under "fonts", or null. */
  getFontFamily(): string | null {
    return this.preferences.getString('fonts') ?? null;
  }
}
