/*
 * Gathers the stored locale, theme and font family into one state. init() reads all three before
 * it emits once, so a listener never sees a new theme beside an old font.
 */
import { BaseCubit } from '../base/base_cubit.ts';
import type { LocaleService } from '../services/storage/locale_service.ts';
import type { ThemeService } from '../services/storage/theme_service.ts';
import type { FontsService } from '../services/storage/fonts_service.ts';
import { ThemeType } from '../themes/theme_type.ts';
import { AppControllerState } from './app_controller_state.ts';

export const DEFAULT_FONT_FAMILY = 'PlusJakartaSans';

/** Theme, font family and locale, read once from the preferences. */
export class AppControllerCubit extends BaseCubit<AppControllerState> {
  constructor(
    private readonly localeService: LocaleService,
    private readonly themeService: ThemeService,
    private readonly fontsService: FontsService,
  ) {
    super(AppControllerState.initial);
  }

  async init(): Promise<void> {
    const locale = this._getLocale();
    const themeType = this.themeService.getTheme() ?? ThemeType.light;
    // Only null or undefined takes the default; an empty string would pass through.
    const fontFamily = this.fontsService.getFontFamily() ?? DEFAULT_FONT_FAMILY;
    // On a fresh device the font still goes from '' to 'PlusJakartaSans', so this state differs
    // from the initial one and is published.
    this.emit(this.state.copyWith({ locale, themeType, fontFamily }));
  }

  _getLocale() {
    return this.localeService.getLocale();
  }
}
