/*
 * Checks buttons, remote control, loaders, borders, background and theme blending in a real
 * browser, where computed styles, layout, transitions and focus rules come from the engine itself.
 * The tests render into a stage, wait for it to settle, send keys or clicks, and then read the
 * focused element's label or its computed style. Values that change through a transition are
 * polled, while animations with a known length are set to a chosen time. Log capture starts before
 * each test and stops after it.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customDesigns } from '../../themes/extensions/custom_designs.ts';
import { ThemeRoot } from '../../themes/theme_root.tsx';
import { ThemeType } from '../../themes/theme_type.ts';
import { captureLogs, type LogCapture } from '../../utils/log_sink.ts';
import { GradientBorderBox, GradientBoxBorder } from '../design/gradient_border.tsx';
import { Icon, Icons } from '../icons/app_icons.tsx';
import { AppLoader } from '../loaders/app_loader.tsx';
import { AppLinearProgress } from '../loaders/app_linear_progress.tsx';
import { moveFocus } from '../remote/spatial_navigation.ts';
import { RemoteControlAction } from '../remote/remote_control_action.ts';
import { useFocusEdge } from '../remote/use_focus_edge.ts';
import { pause, settled, Stage } from '../test_support/stage.tsx';
import { UiHarness } from '../test_support/ui_harness.tsx';
import { AndroidTvRemoteWrapper } from '../wrappers/android_tv_remote_wrapper.tsx';
import { AppButton } from './app_button.tsx';
import { AppButtonFocusMode } from './app_button_focus_mode.tsx';

let logs: LogCapture;
beforeEach(async () => {
  // Set again for every test, because the background test switches to another size.
  await page.viewport(800, 600);
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Laid out in three columns, the top row is Living room, Study, Kitchen and the bottom row Garage,
 * Attic, Office. The expected focus moves below follow from this order.
 */
const names = ['Living room', 'Study', 'Kitchen', 'Garage', 'Attic', 'Office'];

function Card(props: { name: string; onPressed?: () => void }) {
  return (
    <AppButtonFocusMode borderRadius={16} onPressed={props.onPressed} aria-label={props.name}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          borderRadius: 16,
          background: 'var(--designs-card-gradient)',
          boxShadow: 'inset 0 0 0 1px rgb(255 255 255 / 0.08)',
          color: 'var(--designs-near-white)',
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        <GradientBorderBox
          border={new GradientBoxBorder(customDesigns.outlineGradient, 1)}
          borderRadius={12}
          background="var(--designs-server-tile-gradient)"
          style={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}
        >
          <img src="assets/svg/server.svg" width={24} height={24} alt="" />
        </GradientBorderBox>
        {props.name}
      </div>
    </AppButtonFocusMode>
  );
}

function Grid(props: { onPressed?: (name: string) => void }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 20 }}>
      {names.map((name) => (
        <Card key={name} name={name} onPressed={() => props.onPressed?.(name)} />
      ))}
    </div>
  );
}

/**
 * Reads the label of whichever element has the focus, so elements without one give null or
 * undefined.
 */
const focusedName = () => document.activeElement?.getAttribute('aria-label');

describe('focusable buttons in Chromium', () => {
  it('moves the focus through a grid with the arrow keys and presses with Enter', async () => {
    const pressed: string[] = [];
    render(
      <UiHarness>
        <Stage title="TV home">
          <Grid onPressed={(n) => pressed.push(n)} />
        </Stage>
      </UiHarness>,
    );
    await settled();
    screen.getByRole('button', { name: 'Living room' }).focus();
    // The second Right from Kitchen and the Down from Attic have no neighbour to go to, so the
    // focus stays where it is instead of wrapping round.
    const steps: [string, string][] = [
      ['{ArrowRight}', 'Study'],
      ['{ArrowRight}', 'Kitchen'],
      ['{ArrowRight}', 'Kitchen'],
      ['{ArrowDown}', 'Office'],
      ['{ArrowLeft}', 'Attic'],
      ['{ArrowDown}', 'Attic'],
      ['{ArrowUp}', 'Study'],
      ['{ArrowLeft}', 'Living room'],
    ];
    for (const [key, expected] of steps) {
      await userEvent.keyboard(key);
      // The key is passed as the message, so a failure tells which step went wrong.
      expect(focusedName(), key).toBe(expected);
    }
    await userEvent.keyboard('{Enter}');
    expect(pressed).toEqual(['Living room']);
    // Held down, Enter presses once, not on every repeat of the key.
    await userEvent.keyboard('{Enter>4}{/Enter}');
    // Just one entry more than before, although the key was reported four times while held.
    expect(pressed).toEqual(['Living room', 'Living room']);
  });

  it('brightens a focused button over its blue tint within 200 ms, and reverses it', async () => {
    render(
      <UiHarness>
        <Stage title="TV home">
          <Grid />
        </Stage>
      </UiHarness>,
    );
    await settled();
    const study = screen.getByRole('button', { name: 'Study' });
    screen.getByRole('button', { name: 'Living room' }).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(study);
    // The button renders its tint first, then its content and then the ink layer, so the first
    // child is the tint. Changing that order would break the lookups in these tests.
    const overlay = study.firstElementChild as HTMLElement;
    // Both changes run as 200 ms transitions from the current value.
    expect(getComputedStyle(study).transition).toMatch(/filter 0\.2s linear/);
    expect(getComputedStyle(overlay).transition).toMatch(/opacity 0\.2s linear/);
    // Polled because the brightness is still on its way for 200 ms after the focus arrives.
    await expect.poll(() => getComputedStyle(study).filter).toBe('brightness(1.5)');
    await expect.poll(() => getComputedStyle(overlay).opacity).toBe('1');
    // The ARGB value 0x6c4336f4 taken apart: 43, 36 and f4 are 67, 54 and 244, and the alpha 6c is
    // 108, which over 255 gives 0.424.
    expect(getComputedStyle(overlay).backgroundColor).toBe('rgba(67, 54, 244, 0.424)');
    // The tint has the radius that Card passes to its button.
    expect(getComputedStyle(overlay).borderTopLeftRadius).toBe('16px');
    await page.screenshot({ path: '__screenshots__/buttons_focused.png' });

    // Moves from Study to Attic below it, so Study has to fade back to its plain look.
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(() => getComputedStyle(study).filter).toBe('brightness(1)');
    await expect.poll(() => getComputedStyle(overlay).opacity).toBe('0');
  });

  it('draws buttons unfocused, with corners of radius 4 when given none', async () => {
    render(
      <UiHarness>
        <Stage title="Buttons">
          <Grid />
          <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
            <AppButtonFocusMode aria-label="plain">
              <span style={{ display: 'block', padding: '10px 16px' }}>Resume</span>
            </AppButtonFocusMode>
            <AppButton aria-label="back">
              <img src="assets/svg/chevron-left.svg" width={32} height={32} alt="" />
            </AppButton>
            {(
              [
                'replay10',
                'playArrow',
                'pause',
                'forward10',
                'fullscreen',
                'playCircleFilled',
              ] as const
            ).map((icon) => (
              <Icon key={icon} icon={Icons[icon]} size={32} color={customDesigns.lightBlueAccent} />
            ))}
          </div>
        </Stage>
      </UiHarness>,
    );
    await settled();
    const plain = screen.getByRole('button', { name: 'plain' });
    // No radius was passed, so the default applies.
    expect(getComputedStyle(plain).borderTopLeftRadius).toBe('4px');
    expect(
      getComputedStyle(screen.getByRole('button', { name: 'back' })).borderBottomRightRadius,
    ).toBe('4px');
    expect(getComputedStyle(plain).filter).toBe('brightness(1)');
    // The ink and the tint take the button's corners.
    for (const layer of [plain.firstElementChild!, plain.lastElementChild!]) {
      expect(getComputedStyle(layer).borderTopRightRadius).toBe('4px');
    }
    const back = screen.getByRole('button', { name: 'back' });
    // The touch button has no tint, so its ink layer, the last child, is what must follow the
    // corners.
    expect(getComputedStyle(back.lastElementChild!).borderBottomLeftRadius).toBe('4px');
    await page.screenshot({ path: '__screenshots__/buttons_unfocused.png' });
  });

  it('does not show the focus look after a tap', async () => {
    render(
      <UiHarness>
        <Stage>
          <Grid />
        </Stage>
      </UiHarness>,
    );
    await settled();
    const study = screen.getByRole('button', { name: 'Study' });
    // The click does focus the button, but the browser does not match :focus-visible for it, so
    // the button does not count itself as focused.
    await userEvent.click(study);
    // Longer than the 200 ms transition, so a brightening started by mistake would be visible by
    // now.
    await pause(250);
    expect(getComputedStyle(study).filter).toBe('brightness(1)');
  });
});

describe('the touch button', () => {
  it('rings the keyboard focus inside its shape, and not the focus a tap gave', async () => {
    render(
      <UiHarness>
        <Stage>
          <AppButton borderRadius={14} aria-label="Back">
            <span style={{ display: 'block', padding: 12 }}>Back</span>
          </AppButton>
        </Stage>
      </UiHarness>,
    );
    await settled();
    const back = screen.getByRole('button', { name: 'Back' });
    // The ring is a shadow on the ink layer, not on the button element.
    const ring = () => getComputedStyle(back.lastElementChild!).boxShadow;
    await userEvent.click(back);
    expect(document.activeElement).toBe(back);
    expect(ring()).toBe('none');

    // Takes the focus away first, so that Tab brings it in anew, this time from the keyboard.
    act(() => back.blur());
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(back);
    expect(ring()).toContain('inset');
  });
});

describe('directional focus with partly rendered lists', () => {
  /** A column that renders three rows of many, the way a virtual list does. */
  function WindowedColumn() {
    // With ten rows and three shown, the first visible row can range from 0 to 7.
    const total = 10;
    const [first, setFirst] = useState(0);
    const column = useRef<HTMLDivElement>(null);
    useFocusEdge(column, (direction) => {
      // Left and right keep the same first row and are therefore declined below, as is any step
      // past either end: from 7, a further Down gives 8 + 3 = 11, which is more than 10.
      const next = direction === 'down' ? first + 1 : direction === 'up' ? first - 1 : first;
      if (next === first || next < 0 || next + 3 > total) return false;
      // Going down from row 2, the window changes from rows 0 to 2 into rows 1 to 3. Row 2 is in
      // both and is keyed by its number, so its element keeps the focus until the next frame moves
      // it on to row 3.
      setFirst(next);
      // Once the new row is there, the same step lands on it.
      requestAnimationFrame(() => moveFocus(direction));
      // True claims the step for the list, which finishes it one frame later.
      return true;
    });
    return (
      <div ref={column} style={{ display: 'grid', gap: 12, width: 240 }}>
        {Array.from({ length: 3 }, (_, i) => first + i).map((row) => (
          <AppButtonFocusMode key={row} aria-label={`row ${row}`}>
            <span style={{ display: 'block', padding: 12 }}>row {row}</span>
          </AppButtonFocusMode>
        ))}
      </div>
    );
  }

  it('lets the list bring in the next row at its edge and then focuses it', async () => {
    render(
      <UiHarness>
        <Stage>
          <WindowedColumn />
        </Stage>
      </UiHarness>,
    );
    await settled();
    screen.getByRole('button', { name: 'row 0' }).focus();
    // The first two steps stay within rows 0 to 2. The third and fourth each shift the window by
    // one, ending at rows 2 to 4. Going back up, rows 3 and 2 are already there, and row 1 needs a
    // shift again.
    const steps: [string, string][] = [
      ['{ArrowDown}', 'row 1'],
      ['{ArrowDown}', 'row 2'],
      ['{ArrowDown}', 'row 3'],
      ['{ArrowDown}', 'row 4'],
      ['{ArrowUp}', 'row 3'],
      ['{ArrowUp}', 'row 2'],
      ['{ArrowUp}', 'row 1'],
    ];
    for (const [key, expected] of steps) {
      await userEvent.keyboard(key);
      // Polled, because at an edge the focus arrives a frame after the key.
      await expect.poll(focusedName).toBe(expected);
      // The window holds rows 2 to 4 here, which proves that rows leave the page and the list is
      // not simply growing.
      if (expected === 'row 4') expect(screen.queryByRole('button', { name: 'row 0' })).toBeNull();
    }
  });
});

describe('remote wrapper in Chromium', () => {
  it('takes the focus, gives one action per key, and lets the arrows still move the focus', async () => {
    const actions: RemoteControlAction[] = [];
    render(
      <UiHarness>
        <Stage title="Video">
          <AndroidTvRemoteWrapper onKeyAction={(a) => actions.push(a)}>
            <Grid />
          </AndroidTvRemoteWrapper>
        </Stage>
      </UiHarness>,
    );
    await settled();
    // The wrapper itself has the focus at the start. A tabindex of -1 lets code focus it while
    // keeping it out of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    // Pressed and released in one go: a release that the driver delivers over 250 ms later,
    // as on a loaded machine, is a held key, which acts again.
    for (const type of ['keydown', 'keyup']) {
      // The active element is looked up again for each event, since the keydown moves the focus.
      // Both events bubble, so they reach the wrapper from whichever element has the focus.
      document.activeElement!.dispatchEvent(
        new KeyboardEvent(type, { key: 'ArrowRight', bubbles: true }),
      );
    }
    expect(actions).toEqual([RemoteControlAction.right]);
    // The focus went from the page onto its first control.
    expect(focusedName()).toBe('Living room');
    // Waits out the window in which the wrapper drops further keys; otherwise the next Right would
    // be swallowed as well.
    await pause(300);
    // Two keys back to back: the second falls in the window and is dropped by the wrapper,
    // yet the focus still moves. Sent in one go, as the driver's round trips may take longer
    // than the window on a loaded machine.
    for (const key of ['ArrowRight', 'ArrowDown']) {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    // One Right more than before, and no action for the Down.
    expect(actions).toEqual([RemoteControlAction.right, RemoteControlAction.right]);
    // Right went from Living room to Study and Down from there to Attic, so both keys moved the
    // focus, including the one that gave no action.
    expect(focusedName()).toBe('Attic');
    // Lets the window pass again, so that the media key is not dropped.
    await pause(300);
    // The browser driver has no media keys; a remote's key event carries this logical key.
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'MediaPlayPause', bubbles: true }),
    );
    expect(actions.map(String)).toEqual([
      'RemoteControlAction.right',
      'RemoteControlAction.right',
      'RemoteControlAction.playPause',
    ]);
  });
});

describe('loaders, borders and background in Chromium', () => {
  it('draws the loader as a 72 x 72 frosted tile with a 4.8 stroke, and the sweeping bar', async () => {
    render(
      <UiHarness>
        <Stage title="Loading">
          <div style={{ display: 'flex', gap: 24, alignItems: 'center' }}>
            <AppLoader size={48} />
            <div style={{ flex: 1 }}>
              <AppLinearProgress />
            </div>
          </div>
        </Stage>
      </UiHarness>,
    );
    await settled();
    await pause(400);
    const loader = screen.getByTestId('app-loader');
    const tile = loader.parentElement!;
    // The loader is 48 wide, which leaves 12 on either side: 48 + 2 x 12 = 72.
    expect(tile.getBoundingClientRect().width).toBe(72);
    expect(tile.getBoundingClientRect().height).toBe(72);
    expect(getComputedStyle(tile).borderTopLeftRadius).toBe('16px');
    expect(getComputedStyle(tile).backdropFilter).toBe('blur(2px)');
    expect(loader.querySelector('circle')!.getAttribute('stroke-width')).toBe('4.8');
    await page.screenshot({ path: '__screenshots__/loader.png' });
    // The bar fills in 3 s and empties in the next 3, forever.
    const track = screen.getAllByRole('progressbar').find((e) => e.tagName === 'DIV')!;
    // The bar is the child that gets scaled; the track around it has the progressbar role.
    const bar = track.firstElementChild!;
    const [sweep] = bar.getAnimations();
    // A full cycle is 6000 ms, so 7500 is 1500 ms into the second one and must again give half. At
    // 2999 the scale is a hair below 1, which two decimals of precision accept.
    for (const [ms, value] of [
      [0, 0],
      [1500, 0.5],
      [2999, 1],
      [4500, 0.5],
      [5999, 0],
      [7500, 0.5],
    ] as const) {
      // Setting the time directly makes the check independent of how fast the machine draws.
      sweep!.currentTime = ms;
      // The first entry of the matrix is the horizontal scale, here the filled share of the track.
      const scale = new DOMMatrix(getComputedStyle(bar).transform).a;
      expect(scale, `after ${ms} ms`).toBeCloseTo(value, 2);
    }
  });

  it('strokes a gradient border inside its box, as a circle from the shortest side', async () => {
    const border = new GradientBoxBorder(customDesigns.accentGradient, 4);
    render(
      <ThemeRoot>
        <div style={{ display: 'flex', gap: 16, padding: 16, background: '#04152a' }}>
          <GradientBorderBox border={border} style={{ width: 40, height: 40 }} />
          <GradientBorderBox border={border} shape="circle" style={{ width: 40, height: 60 }} />
        </div>
      </ThemeRoot>,
    );
    await settled();
    const paths = [...document.querySelectorAll('svg path')];
    const [square, circle] = paths.map((p) => (p as SVGPathElement).getBBox());
    // The box of a path leaves out its stroke. A stroke of 4 that stays inside a 40 square must
    // run 2 from the edge, which leaves 40 - 4 = 36 for the path.
    expect([square!.x, square!.y, square!.width, square!.height]).toEqual([2, 2, 36, 36]);
    // The circle takes its size from the shorter side, 40, so it is 36 across as well. It sits in
    // the middle of the 60 height: (60 - 36) / 2 = 12 from the top.
    expect([circle!.x, circle!.y, circle!.width, circle!.height]).toEqual([2, 12, 36, 36]);
  });

  it('fills the screen with the gradient and two 400 px glows on an 800-high screen', async () => {
    await page.viewport(1280, 800);
    render(
      <UiHarness>
        <Stage title="Background" />
      </UiHarness>,
    );
    await settled();
    // The order matters: the first disc is the one at the top right, the second the one at the
    // bottom left.
    const [top, bottom] = screen.getAllByTestId('background-disc');
    const a = top!.getBoundingClientRect();
    const b = bottom!.getBoundingClientRect();
    expect(a.width).toBe(400);
    // A third of the 400 disc lies above the screen, 400 / 3 = 133.33, and the other disc reaches
    // as far below it: 800 + 133.33.
    expect(a.top).toBeCloseTo(-133.33, 1);
    // Half of the disc is past the right edge, 1280 + 200, and the other one is 200 past the left
    // edge.
    expect(a.right).toBe(1480);
    expect(b.left).toBe(-200);
    expect(b.bottom).toBeCloseTo(933.33, 1);
    expect(getComputedStyle(top!).filter).toMatch(/^blur\(114\.28/);
    await page.screenshot({ path: '__screenshots__/background.png' });
  });

  it('blends a theme change over 200 ms', async () => {
    function Switcher() {
      const [type, setType] = useState<ThemeType>(ThemeType.light);
      return (
        <ThemeRoot themeType={type}>
          <button type="button" onClick={() => setType(ThemeType.dark)}>
            dark
          </button>
        </ThemeRoot>
      );
    }
    render(<Switcher />);
    const root = screen.getByRole('button').parentElement!;
    // Pairs of a time and the background colour, one for each report of a changed style on the
    // theme root.
    const seen: [number, string][] = [];
    const observer = new MutationObserver(() =>
      seen.push([performance.now(), root.style.getPropertyValue('--color-background')]),
    );
    observer.observe(root, { attributes: true, attributeFilter: ['style'] });
    // Taken just before the click, so the measured times are never shorter than the real time
    // since the change.
    const clicked = performance.now();
    act(() => screen.getByRole('button').click());
    // The blend ends on the dark value, however late the frames come.
    await expect.poll(() => root.style.getPropertyValue('--color-background')).toBe('#121212');
    observer.disconnect();
    // Every frame drawn well inside the 200 ms shows a colour between the two themes. A loaded
    // machine may draw none in that time, and the blend then rightly jumps to its end.
    const early = seen.filter(([at]) => at - clicked < 150).map(([, value]) => value);
    // The blend must have left white and not yet reached the dark value. With no early frames the
    // loop checks nothing.
    for (const value of early) expect(['#ffffff', '#121212']).not.toContain(value);
    // Makes sure that the observer saw the style change at all, even when no early frame was
    // drawn.
    expect(seen.length).toBeGreaterThan(0);
  });
});
