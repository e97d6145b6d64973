/*
 * Defines the value record that AppControllerCubit starts from and replaces through copyWith; its
 * equality decides whether emit publishes or drops a state.
 */
import { defineRecord } from '@tavrin/common_models';
import { StateStatus } from '../base/state.ts';
import { Locale } from '../l10n/locale.ts';
import { ThemeType } from '../themes/theme_type.ts';

interface AppControllerFields {
  status: StateStatus;
  message: string;
  locale: Locale;
  themeType: ThemeType;
  /**
   * Starts as '', not null; init() puts a family name in.
   */
  fontFamily: string | null;
}

export class AppControllerState extends defineRecord<AppControllerFields>('AppControllerState', {
  status: { default: StateStatus.initial },
  message: { default: '' },
  locale: { default: () => new Locale({ languageCode: 'en' }) },
  themeType: { default: ThemeType.light },
  fontFamily: { default: '' },
}) {
  static readonly initial = new AppControllerState();
}
