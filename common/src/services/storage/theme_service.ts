import type { PreferencesStore } from '@tavrin/platform';
import { BaseService } from '../../base/base_service.ts';
import { ThemeType } from '../../themes/theme_type.ts';

export class ThemeService extends BaseService {
  constructor(private readonly preferences: PreferencesStore) {
    super();
  }

  /** The theme under "theme", or null when the key is absent. */
  getTheme(): ThemeType | null {
    const label = this.preferences.getString('theme');
    return label === undefined ? null : ThemeType.fromString(label);
  }
}
