import type { PreferencesStore } from '@tavrin/platform';

/** Reserved for server tokens; made with the preferences store, keeps nothing yet. */
export class TokenService {
  constructor(_preferences: PreferencesStore) {}
}
