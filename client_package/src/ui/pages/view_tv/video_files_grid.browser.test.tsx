/*
 * Checks the file grid in a real browser, since its results depend on layout, scrolling, focus and
 * text widths. `Grid` fills the window with the component, so each test steers the grid's size
 * through `page.viewport` and then reads the DOM: `data-file-index` tells which cards are drawn
 * and, through `cardIndex`, which one has the focus. Drawing follows measuring and scrolling with
 * a delay, so the tests poll or wait for `settled` before they judge positions. Cases cover arrow
 * keys across undrawn rows, shared name sizes, the cost of measuring, and resizing.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { VideoFileModel } from '@tavrin/common_models';
import { AppBackgroundWrapper, FocusNode } from '@tavrin/common';
import { settled } from '@tavrin/common/ui/test_support/stage.tsx';
import { UiHarness } from '@tavrin/common/ui/test_support/ui_harness.tsx';
import { ResponsiveSizer } from '../../responsive/responsive_sizer.tsx';
import { VideoFilesGrid } from './video_files_grid.tsx';

const focused = () => document.activeElement as HTMLElement | null;
/**
 * The focus sits on the button inside the indexed cell, hence the search upwards. It gives -1 when
 * the focus is outside the grid, so a lost focus fails a check with a plain number.
 */
const cardIndex = () =>
  Number(focused()?.closest<HTMLElement>('[data-file-index]')?.dataset.fileIndex ?? -1);
/**
 * Focusing a card in an undrawn row is retried once per animation frame, so a key press may need a
 * frame to take effect.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

describe('file grid in Chromium', () => {
  // At five columns these make 600 rows, far more than a window shows. File 7, in the second row,
  // has 24 wide letters and is the one that forces the names to shrink.
  const files = Array.from(
    { length: 3000 },
    (_, i) =>
      new VideoFileModel({
        path: `C:\\Videos\\${i === 7 ? 'W'.repeat(24) : `Clip ${i}`}.mp4`,
        size: 1000 * i,
        duration: 1,
      }),
  );

  /** The grid of `files` filling the window; `opened` collects the files opened. */
  function Grid(props: {
    first?: FocusNode;
    opened?: string[];
    columns?: number;
    files?: VideoFileModel[];
  }) {
    // The fixed box ties the grid to the window. With `name: 25` and the grid's smallest share of
    // 0.4, names can shrink to 25 × 0.4 = 10 px and no further.
    return (
      <ResponsiveSizer>
        <UiHarness>
          <div style={{ position: 'fixed', inset: 0 }}>
            <AppBackgroundWrapper>
              <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                <VideoFilesGrid
                  files={props.files ?? files}
                  columns={props.columns ?? 5}
                  firstCardFocusNode={props.first ?? new FocusNode()}
                  onOpen={(file) => props.opened?.push(file.name)}
                  sizes={{
                    gap: 24,
                    radius: 24,
                    cardPad: 16,
                    name: 25,
                    small: 20,
                    inset: 12,
                    lead: 12,
                  }}
                />
              </div>
            </AppBackgroundWrapper>
          </div>
        </UiHarness>
      </ResponsiveSizer>
    );
  }

  function renderGrid(first: FocusNode, opened: string[] = []) {
    render(<Grid first={first} opened={opened} />);
  }

  it('draws only the rows in view and keeps the arrow keys working across them', async () => {
    await page.viewport(1920, 1080);
    const first = new FocusNode();
    const opened: string[] = [];
    renderGrid(first, opened);
    // No card exists until the width has been measured: the cell is 0 before that and the row
    // count is held at 0.
    await expect
      .poll(() => document.querySelectorAll('[data-file-index]').length)
      .toBeGreaterThan(0);
    // With 1920 px for the cards a cell is (1920 - 4 × 24) / 5 = 364.8 px, so about three rows
    // fill the height. Two spare rows on either side stay well below the 12 rows that 60 cards
    // would make.
    expect(document.querySelectorAll('[data-file-index]').length).toBeLessThan(60);
    await act(async () => first.requestFocus());
    expect(cardIndex()).toBe(0);

    // 20 rows down, one key at a time, and the focus never gets lost on the way.
    for (let i = 1; i <= 20; i++) {
      await userEvent.keyboard('{ArrowDown}');
      await frame();
      // One row down adds five, so step 20 must end on card 100. Checking at each step shows where
      // the focus was lost, not merely that it was.
      expect(cardIndex()).toBe(i * 5);
    }
    // Counted again after the long way down: the drawn rows must move along with the view, not
    // pile up.
    expect(document.querySelectorAll('[data-file-index]').length).toBeLessThan(60);
    await userEvent.keyboard('{ArrowRight}');
    expect(cardIndex()).toBe(101);
    await userEvent.keyboard('{Enter}');
    expect(opened).toEqual(['Clip 101.mp4']);

    // Scrolled far away, the focused card stays drawn and focused, and the keys go on from it.
    const scroller = document.querySelector<HTMLElement>('[data-testid="video-files-grid"]')!;
    // Card 101 is in row 20, far outside the window at the top. It survives because the grid keeps
    // the focused row and its two neighbours drawn, which also lets the next ArrowUp find card 96.
    scroller.scrollTop = 0;
    // Card 0 being drawn again proves that the window has followed the scroll, so the focus check
    // after it isn't made too early.
    await expect.poll(() => document.querySelector('[data-file-index="0"]')).not.toBeNull();
    expect(cardIndex()).toBe(101);
    await userEvent.keyboard('{ArrowUp}');
    await expect.poll(cardIndex).toBe(96);
    await userEvent.keyboard('{ArrowLeft}');
    expect(cardIndex()).toBe(95);
    // Left at the start of a row stays in the grid.
    await userEvent.keyboard('{ArrowLeft}');
    // 95 is 19 × 5, the first card of its row. The grid answers the key without moving, so the
    // focus neither leaves nor wraps to 94.
    expect(cardIndex()).toBe(95);

    // Every name, the long one too, is drawn at one size that fits.
    scroller.scrollTop = 0;
    await expect.poll(() => document.querySelector('[data-file-index="7"]')).not.toBeNull();
    await settled();
    // The selector matches the size text as well, as both spans set a font size. The extension
    // tells the names apart.
    const names = [
      ...document.querySelectorAll<HTMLElement>('[data-file-index] span[style*="font-size: "]'),
    ].filter((n) => n.textContent!.endsWith('.mp4'));
    expect(new Set(names.map((n) => n.style.fontSize)).size).toBe(1);
    expect(parseFloat(names[0]!.style.fontSize)).toBeLessThan(25);
    for (const name of names) expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
    await page.screenshot({ path: '__screenshots__/tv_grid_long_names.png' });
  });

  it('cuts a name too long for any readable size instead of shrinking every name', async () => {
    await page.viewport(1920, 1080);
    const names = ['Clip 1.mp4', `${'W'.repeat(24)}.mp4`, 'x'.repeat(300), 'Clip 2.mp4'];
    render(
      <Grid files={names.map((path) => new VideoFileModel({ path, size: 1, duration: 1 }))} />,
    );
    // All four fit in the first row, so every name is drawn and can be compared.
    await expect.poll(() => document.querySelectorAll('[data-file-index]').length).toBe(4);
    await settled();
    // Weight 600 marks the names here: the long one has no extension to filter by.
    const shown = [
      ...document.querySelectorAll<HTMLElement>('[data-file-index] span[style*="font-size: "]'),
    ].filter((n) => n.style.fontWeight === '600');
    // The text in the DOM is whole even for the long name; the cut is a matter of style.
    expect(shown.map((n) => n.textContent)).toEqual(names);
    // The wide name still shrinks them all a little, to a size one can read.
    expect(new Set(shown.map((n) => n.style.fontSize)).size).toBe(1);
    const size = parseFloat(shown[0]!.style.fontSize);
    expect(size).toBeLessThan(25);
    expect(size).toBeGreaterThanOrEqual(25 * 0.4);
    // A span whose content is wider than its box is being cut. The wide name must not be among
    // them, as it fits at the shared size.
    const cut = shown.filter((n) => n.scrollWidth > n.clientWidth);
    expect(cut.map((n) => n.textContent)).toEqual(['x'.repeat(300)]);
    expect(getComputedStyle(cut[0]!).textOverflow).toBe('ellipsis');
  });

  it('sizes the names of a large room in one pass, setting the font once per size', async () => {
    await page.viewport(1920, 1080);
    // Waits for the fonts before counting starts, so that loading them doesn't fall into the
    // counted part.
    await document.fonts.ready;
    const canvas = CanvasRenderingContext2D.prototype;
    // `font` is an accessor on the prototype, so replacing its setter there sees every canvas
    // context, whichever one the grid measures with.
    const font = Object.getOwnPropertyDescriptor(canvas, 'font')!;
    const fonts: string[] = [];
    Object.defineProperty(canvas, 'font', {
      ...font,
      // Has to be a method, not an arrow function: `this` is the context, and the original setter
      // needs it to really change the font.
      set(value: string) {
        fonts.push(value);
        font.set!.call(this, value);
      },
    });
    const measured = vi.spyOn(canvas, 'measureText');
    try {
      renderGrid(new FocusNode());
      await expect.poll(() => document.querySelector('[data-file-index="7"]')).not.toBeNull();
      await settled();
      // Each name once, and the long one again at each smaller size it is tried at.
      expect(measured.mock.calls.length).toBeGreaterThanOrEqual(files.length);
      // Allows 3000 names plus fewer than 25 further tries. A second pass over all of them would
      // reach 6000.
      expect(measured.mock.calls.length).toBeLessThan(files.length + 25);
      // Equal counts mean that no font string was set twice.
      expect(new Set(fonts).size).toBe(fonts.length);
    } finally {
      // The prototype is shared by the whole page, so both patches are undone even when a check
      // fails.
      measured.mockRestore();
      Object.defineProperty(canvas, 'font', font);
    }
  });

  it('brings the focused card back into view when the window shrinks', async () => {
    await page.viewport(1920, 1080);
    const first = new FocusNode();
    renderGrid(first);
    await expect.poll(() => document.querySelector('[data-file-index="0"]')).not.toBeNull();
    await act(async () => first.requestFocus());
    for (let i = 0; i < 6; i++) {
      await userEvent.keyboard('{ArrowDown}');
      await frame();
    }
    expect(cardIndex()).toBe(30);
    const scroller = document.querySelector<HTMLElement>('[data-testid="video-files-grid"]')!;
    // One pixel of tolerance on each edge allows for fractional layout positions.
    const inView = () => {
      const box = focused()!.getBoundingClientRect();
      const area = scroller.getBoundingClientRect();
      return box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
    };
    expect(inView()).toBe(true);
    // Shorter by half: the scroll offset alone would leave the card below the bottom edge.
    await page.viewport(1920, 540);
    // Makes sure the new height has reached the grid; otherwise `inView` could pass on the old
    // layout.
    await expect.poll(() => scroller.getBoundingClientRect().height).toBeLessThan(600);
    await expect.poll(inView).toBe(true);
    expect(cardIndex()).toBe(30);
  });

  it('keeps the files at the top in view when the number of columns changes', async () => {
    await page.viewport(800, 1280);
    // Replaced by the real state setter when `Turning` renders, which lets the test change the
    // columns from outside.
    let setColumns: (columns: number) => void = () => {};
    function Turning() {
      const [columns, set] = useState(3);
      setColumns = set;
      return <Grid columns={columns} />;
    }
    render(<Turning />);
    const scroller = () => document.querySelector<HTMLElement>('[data-testid="video-files-grid"]')!;
    // The first card whose top is at the view's top or below it.
    const topIndex = () => {
      const top = scroller().getBoundingClientRect().top;
      const cards = [...document.querySelectorAll<HTMLElement>('[data-file-index]')];
      const below = cards.filter((card) => card.getBoundingClientRect().top >= top - 1);
      // With no card found this is `Infinity`, which matches no expected index, so a poll simply
      // goes on.
      return Math.min(...below.map((card) => Number(card.dataset.fileIndex)));
    };
    await expect.poll(() => document.querySelector('[data-file-index="3"]')).not.toBeNull();
    const top = (index: number) =>
      document.querySelector(`[data-file-index="${index}"]`)!.getBoundingClientRect().top;
    const firstRowAt = top(0) - scroller().getBoundingClientRect().top;
    // Cards 3 and 0 start neighbouring rows at three columns, so their distance is one row's
    // pitch. Eight rows down puts file 8 × 3 = 24 at the top.
    scroller().scrollTop = firstRowAt + 8 * (top(3) - top(0));
    await expect.poll(topIndex).toBe(24);

    // Turned to landscape: five columns, and file 24 is in the top row.
    await page.viewport(1280, 800);
    await act(async () => setColumns(5));
    await settled();
    // File 24 falls in row floor(24 / 5) = 4, which starts with file 20.
    await expect.poll(topIndex).toBe(20);
    // And back: the same files at the top as before.
    await page.viewport(800, 1280);
    await act(async () => setColumns(3));
    await settled();
    // The grid must still remember 24, not the 20 it showed in between: from 20 it would go to row
    // floor(20 / 3) = 6 and show file 18 at the top.
    await expect.poll(topIndex).toBe(24);
  });
});
