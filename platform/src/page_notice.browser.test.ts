/*
 * Checks page notices in a real browser, because the results depend on layout, stacking and hit
 * testing. Each test shows notices through `showPageNotice`, then looks at the bars in the
 * `page-notices` strip and at the height property on the root element. Both are global to the
 * document, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NOTICE_HEIGHT_PROPERTY, showPageNotice } from './page_notice.ts';

afterEach(() => {
  document.getElementById('page-notices')?.remove();
  document.documentElement.style.removeProperty(NOTICE_HEIGHT_PROPERTY);
});

describe('page notices in Chromium', () => {
  it('lie across the top of the window, one under the other, each replaced by its own id', () => {
    const content = document.createElement('div');
    // The z-index gives the notices something to compete with in the hit test below.
    content.style.cssText = 'position: relative; z-index: 10; height: 200px; background: #123';
    document.body.append(content);

    showPageNotice({ id: 'first', text: 'First, a long while ago', background: '#800' });
    showPageNotice({ id: 'second', text: 'Second', background: '#008' });
    // Reuses the first id: the bar must change its text and colour, stay single and keep its place
    // above the second.
    showPageNotice({ id: 'first', text: 'First, again', background: '#080' });

    const first = document.getElementById('first')!;
    const second = document.getElementById('second')!;
    expect(document.querySelectorAll('#first')).toHaveLength(1);
    expect(first.textContent).toBe('First, again');
    // `#080` is short for `#008800`, and hex 88 is 136.
    expect(getComputedStyle(first).backgroundColor).toBe('rgb(0, 136, 0)');
    const [a, b] = [first.getBoundingClientRect(), second.getBoundingClientRect()];
    expect(a.top).toBe(0);
    expect(b.top).toBeGreaterThanOrEqual(a.bottom);
    expect(a.width).toBe(window.innerWidth);
    // Above the page's own content, even content with a z-index.
    const x = window.innerWidth / 2;
    // The hit may land on a child of the bar, so containment is checked rather than identity.
    expect(first.contains(document.elementFromPoint(x, a.top + 2))).toBe(true);
    content.remove();
  });

  it('runs its action from its button', () => {
    let runs = 0;
    const bar = showPageNotice({
      id: 'acting',
      text: 'Do it?',
      background: '#333',
      action: { label: 'Do', run: () => runs++ },
    });
    const button = bar.querySelector('button')!;
    expect(button.textContent).toBe('Do');
    button.click();
    expect(runs).toBe(1);
  });

  it('tells the page how much of the top it takes, as notices come, wrap and go', async () => {
    // Animation frame callbacks run before the frame's layout. The timeout set inside one resolves
    // after it, when sizes have been updated.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const taken = () => document.documentElement.style.getPropertyValue(NOTICE_HEIGHT_PROPERTY);
    // Looked up on each call, since the strip is removed with its last notice and a later one
    // builds another.
    const stack = () => document.getElementById('page-notices')!;
    const one = showPageNotice({ id: 'one', text: 'One', background: '#800' });
    await frame();
    expect(taken()).toBe(`${one.offsetHeight}px`);
    // 800 characters, enough to wrap onto several lines and make this bar taller than the first.
    const two = showPageNotice({ id: 'two', text: 'Two '.repeat(200), background: '#008' });
    await frame();
    expect(two.offsetHeight).toBeGreaterThan(one.offsetHeight);
    expect(taken()).toBe(`${stack().offsetHeight}px`);
    for (const bar of [two, one]) {
      bar.querySelector<HTMLButtonElement>('button[aria-label="Dismiss"]')!.click();
      // Waits after each dismissal, so the height is settled both with one bar left and with none.
      await frame();
    }
    // An unset custom property reads as an empty string, so the property has been removed and not
    // set to `0px`.
    expect(taken()).toBe('');
    expect(document.getElementById('page-notices')).toBeNull();
    // A notice after that builds the strip anew and is measured again.
    const three = showPageNotice({ id: 'three', text: 'Three', background: '#080' });
    await frame();
    expect(taken()).toBe(`${three.offsetHeight}px`);
  });

  it('can be put away, which gives the top of the page back', () => {
    const back = document.createElement('button');
    back.textContent = 'Back';
    // Covers 8 to 52 pixels both ways, so the point (30, 30) tested below is its centre.
    back.style.cssText = 'position: fixed; top: 8px; left: 8px; width: 44px; height: 44px';
    document.body.append(back);
    const bar = showPageNotice({
      id: 'covering',
      text: 'Tavrin is open in another window. This one no longer saves where you stopped.',
      background: '#1d3b78',
      action: { label: 'Use here', run: () => {} },
    });
    // While the notice is up it takes the hit instead of the button beneath it.
    expect(bar.contains(document.elementFromPoint(30, 30))).toBe(true);
    bar.querySelector<HTMLButtonElement>('button[aria-label="Dismiss"]')!.click();
    expect(document.getElementById('covering')).toBeNull();
    expect(document.elementFromPoint(30, 30)).toBe(back);
    back.remove();
  });
});
