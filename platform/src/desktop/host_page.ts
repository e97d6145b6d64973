import { showPageNotice } from '../page_notice.ts';
import type { HostConnectionState } from './host_connection.ts';
import { TOKEN_PARAM } from './protocol.ts';

// The page side of the launch token: the host opens "/#token=...", the page keeps the token
// for this tab and takes it out of the address bar, so it is not bookmarked or shared.

const STORAGE_KEY = 'tavrin-desktop-host-token';
const TOKEN_FORM = /^[A-Za-z0-9_-]{16,256}$/;

export interface TokenPage {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  readonly sessionStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
  };
}

/** Runs `task` once the page is idle, or as it goes away if that comes first. */
function whenIdle(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 1000 });
  else setTimeout(once, 0);
  addEventListener('pagehide', once, { once: true });
}

/** The launch token when the desktop host opened this page (now or earlier in this tab), else null. */
export function takeHostToken(
  page: TokenPage = window,
  later: (task: () => void) => void = whenIdle,
): string | null {
  const fromAddress = new URLSearchParams(page.location.hash.replace(/^#/, '')).get(TOKEN_PARAM);
  if (fromAddress !== null) {
    page.history.replaceState(null, '', page.location.pathname + page.location.search);
    if (!TOKEN_FORM.test(fromAddress)) return null;
    // Kept for a reload of this tab; the first touch of session storage takes milliseconds,
    // which the first screen should not wait for.
    later(() => {
      try {
        page.sessionStorage.setItem(STORAGE_KEY, fromAddress);
      } catch {
        // Without session storage a reload needs the address again.
      }
    });
    return fromAddress;
  }
  try {
    const kept = page.sessionStorage.getItem(STORAGE_KEY);
    return kept !== null && TOKEN_FORM.test(kept) ? kept : null;
  } catch {
    return null;
  }
}

export const HOST_NOTICE_ID = 'desktop-host-notice';

const NOTICES: Partial<Record<HostConnectionState, string>> = {
  lost: 'Connection to the desktop host lost. Start it again with "npm start", then reload this page.',
  refused:
    'Could not connect to the desktop host. Open the address that "npm start" printed, or start it again.',
};

/** Shows, above everything, why the page cannot reach its host any more. */
export function showHostNotice(state: HostConnectionState, doc: Document = document): void {
  const text = NOTICES[state];
  if (!text) return;
  showPageNotice({ id: HOST_NOTICE_ID, text, background: '#8b1a1a' }, doc);
}
