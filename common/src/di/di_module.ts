import { platformPlugins, type PreferencesStore } from '@tavrin/platform';

export const DiModule = {
  /** The preferences store, loaded once. */
  prefs(): Promise<PreferencesStore> {
    return platformPlugins.get('preferences').load();
  },
};
