import type { PreferencesStore } from '@tavrin/platform';
import { Token } from '../../di/registry.ts';

/** The device's preferences store, loaded once at start-up. */
export const PreferencesStoreToken = new Token<PreferencesStore>('PreferencesStore');
