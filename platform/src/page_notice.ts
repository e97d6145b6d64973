// A line over the whole app for what the page itself must tell, outside the app's own screens
// (which may be the very thing that no longer works). Plain DOM, styled through the CSSOM:
// the page's content security policy allows no inline style attributes.

export interface PageNotice {
  /** The element's id and test id; a second notice of the same id replaces the first. */
  readonly id: string;
  readonly text: string;
  readonly background: string;
  /** A button after the text. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

const STACK_ID = 'page-notices';

/**
 * The custom property of the root element that holds the height the notices take at the top
 * of the window while any is shown: the app keeps its pages below it, so that no notice lies
 * over a page's back button or title.
 */
export const NOTICE_HEIGHT_PROPERTY = '--page-notice-height';

/** The fixed strip at the top that holds the notices, one under the other. */
function noticeStack(doc: Document): HTMLElement {
  const found = doc.getElementById(STACK_ID);
  if (found) return found;
  const stack = doc.createElement('div');
  stack.id = STACK_ID;
  Object.assign(stack.style, {
    position: 'fixed',
    insetInline: '0',
    top: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
  });
  doc.body.append(stack);
  const root = doc.documentElement;
  // Follows the strip as notices come, go and wrap to more lines; the last one put away
  // takes the strip with it.
  const observer = new ResizeObserver(() => {
    if (stack.isConnected && stack.firstElementChild) {
      root.style.setProperty(NOTICE_HEIGHT_PROPERTY, `${stack.offsetHeight}px`);
      return;
    }
    observer.disconnect();
    stack.remove();
    root.style.removeProperty(NOTICE_HEIGHT_PROPERTY);
  });
  observer.observe(stack);
  return stack;
}

/** A drawn "×", so that the notice's text stays its message alone. */
function crossIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', 'M6 6l12 12M18 6L6 18');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.5');
  path.setAttribute('stroke-linecap', 'round');
  svg.append(path);
  return svg;
}

export function showPageNotice(notice: PageNotice, doc: Document = document): HTMLElement {
  let bar = doc.getElementById(notice.id);
  if (!bar) {
    bar = doc.createElement('div');
    bar.id = notice.id;
    bar.setAttribute('role', 'alert');
    bar.dataset.testid = notice.id;
    Object.assign(bar.style, {
      display: 'flex',
      flexWrap: 'wrap',
      gap: '8px 16px',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '12px 16px',
      color: '#fff',
      // The app's face when it has loaded; the notice must not wait for it.
      font: "16px/1.4 'PlusJakartaSans', sans-serif",
      textAlign: 'center',
    });
    noticeStack(doc).append(bar);
  }
  bar.style.background = notice.background;
  const text = doc.createElement('span');
  text.textContent = notice.text;
  bar.replaceChildren(text);
  if (notice.action) {
    const { label, run } = notice.action;
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = label;
    Object.assign(button.style, {
      font: 'inherit',
      fontWeight: '600',
      padding: '6px 16px',
      border: '0',
      borderRadius: '999px',
      background: '#fff',
      color: '#0b1f44',
      cursor: 'pointer',
    });
    button.addEventListener('click', run);
    bar.append(button);
  }
  // The strip takes room from the app's pages: it can be put away to give it back.
  const dismiss = doc.createElement('button');
  dismiss.type = 'button';
  dismiss.setAttribute('aria-label', 'Dismiss');
  dismiss.append(crossIcon(doc));
  Object.assign(dismiss.style, {
    display: 'grid',
    placeItems: 'center',
    width: '36px',
    height: '36px',
    padding: '0',
    border: '0',
    borderRadius: '999px',
    background: 'rgb(255 255 255 / 0.16)',
    color: '#fff',
    cursor: 'pointer',
  });
  dismiss.addEventListener('click', () => bar.remove());
  bar.append(dismiss);
  return bar;
}
