/*
 * Runs the TV home in a real browser, where layout, scrolling and key presses are genuine, and
 * checks where the focus lands and whether the focused card can be seen. Each test sets the
 * viewport, starts the app with a list of found services and drives it with arrow keys, Enter and
 * the platform's back button. The running app sits in a shared variable so that it is unmounted
 * after each test, also when an expectation fails. Time is real here, so changes that take a while
 * are polled for.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { settled } from '@tavrin/common/ui/test_support/stage.tsx';
import { focusLookCut, ringAndGlow } from './test_support/focus_look.ts';
import { startTvApp, storedVideo, type TvApp } from './test_support/tv_app.tsx';
import { homeService } from '../../../test_support/home_service.ts';
import { ServersCubit } from '../../../core/servers/servers_cubit.ts';
import { locatorClient } from '../../../di/client_dependencies.ts';
import { LastVideoStateStorage } from '../../../services/storages/last_video_storage.ts';
import { watchMade } from '../../../test_support/watch_made.ts';

let app: TvApp | null = null;
// Clearing the variable keeps a later test that fails before its own start from unmounting this
// app a second time.
afterEach(() => {
  app?.view.unmount();
  app = null;
});

/**
 * A function, not a value, because the focus moves between checks. While no control has it, the
 * browser reports the body.
 */
const focused = () => document.activeElement as HTMLElement | null;

describe('TV home in Chromium at 1920 x 1080', () => {
  it('shows only the no-server card while nothing is found, and focuses nothing', async () => {
    await page.viewport(1920, 1080);
    // A video is stored on purpose: its card must stay away as long as there is no server.
    app = await startTvApp({
      lastVideo: storedVideo({ path: 'movie.mp4', positionSecond: 95 }),
    });
    await expect
      .poll(() => document.querySelector('[data-testid="no-server-card"]'))
      .not.toBeNull();
    expect(document.querySelector('[data-testid="last-video-card"]')).toBeNull();
    await settled();
    const [home, cloud] = [...document.querySelectorAll('section')].map((s) =>
      s.getBoundingClientRect(),
    );
    // Both columns are to be equally wide; under one pixel of difference is left for fractional
    // layout.
    expect(Math.abs(home!.width - cloud!.width)).toBeLessThan(1);
    expect(focused()).toBe(document.body);
    await page.screenshot({ path: '__screenshots__/tv_home_empty.png' });
  });

  it('lists the last video and the servers, and the first arrow key focuses a control', async () => {
    await page.viewport(1920, 1080);
    // The data covers the odd cases: a service without a name, a Windows path of which only the
    // last part is shown, and a size of 700 x 1024 x 1024 = 734,003,200 bytes, shown as 700.00 MB.
    app = await startTvApp({
      services: [
        homeService('Living Room', 4000),
        homeService(null, 4001),
        homeService('Den', 4002),
      ],
      lastVideo: storedVideo({
        path: 'D:\\Media\\Holiday 2023\\Summer trip – final cut.mp4',
        size: 734_003_200,
        positionSecond: 95,
      }),
    });
    await expect
      .poll(() => document.querySelector('[data-testid="last-video-card"]'))
      .not.toBeNull();
    await settled();
    const card = document.querySelector('[data-testid="last-video-card"]')!;
    expect(card.textContent).toContain('Summer trip – final cut.mp4');
    expect(card.textContent).toContain('1m 35s');
    expect(card.textContent).toContain('700.00 MB');
    const names = [...document.querySelectorAll('[data-testid="home-list"] button')].map(
      (b) => b.textContent,
    );
    // Document order, with the two buttons of the last video card ahead of the servers and the
    // unnamed one as "--//--".
    expect(names).toEqual(['Start Over', 'Resume', 'Living Room', '--//--', 'Den']);
    expect(focused()).toBe(document.body);
    await page.screenshot({ path: '__screenshots__/tv_home_list.png' });

    // The first arrow key only brings the focus in, at the first control; it does not move past
    // it. From there, right goes to the neighbour in the card and down leaves the card for the
    // first server.
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()?.textContent).toBe('Start Over');
    await userEvent.keyboard('{ArrowRight}');
    expect(focused()?.textContent).toBe('Resume');
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()?.textContent).toBe('Living Room');
    await userEvent.keyboard('{ArrowDown}');
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(focused()?.textContent).toBe('--//--');
    expect(focused()?.dataset.focused).toBe('true');
    // The grown card, its ring and its glow all fit inside the list, which clips.
    await expect.poll(() => ringAndGlow(focused()!).ring).toBeGreaterThan(2);
    await act(() => new Promise((r) => setTimeout(r, 250)));
    // The glow has to reach further out than the ring, so the check below covers the widest part
    // of the look.
    expect(ringAndGlow(focused()!).glow).toBeGreaterThan(ringAndGlow(focused()!).ring);
    const list = document.querySelector('[data-testid="home-list"]')!;
    // An empty result means that no part of the look is reported as cut off by the list.
    expect(focusLookCut(focused()!, list)).toEqual([]);
    await page.screenshot({ path: '__screenshots__/tv_home_focused.png' });
  });

  // The same insertion is checked twice: with the focus on the list itself, and with a server page
  // on top, where the focus is elsewhere and the list has to be put right on return.
  it.each([
    ['on the home', false],
    ['while its server page is open', true],
  ])(
    'keeps the focused server in view when the last video card comes in above it %s',
    async (_, covered) => {
      await page.viewport(1920, 1080);
      // Set up before the app starts, because the cubit that the app makes is needed later to
      // trigger the reread.
      const servers = watchMade(ServersCubit);
      // Every listed server points at the running development server, so opening one leads to a
      // page with real files.
      const ws = new URL(inject('devServerWsUrl'));
      const names = ['Attic', 'Bedroom', 'Cellar', 'Den', 'Garage', 'Hall', 'Loft'];
      app = await startTvApp({
        services: names.map((name) => homeService(name, Number(ws.port), ws.hostname)),
      });
      await expect
        .poll(() => document.querySelectorAll('[data-testid="home-list"] button').length)
        .toBe(7);
      await settled();
      // The first press lands on "Attic", so five presses reach the fifth name, "Garage".
      for (let i = 0; i < 5; i++) await userEvent.keyboard('{ArrowDown}');
      expect(focused()?.textContent).toBe('Garage');
      const list = document.querySelector('[data-testid="home-list"]')!;
      const inView = () => {
        const box = focused()!.getBoundingClientRect();
        const area = list.getBoundingClientRect();
        return box.top >= area.top && box.bottom <= area.bottom;
      };
      // Checked before the card comes in as well, so that the same check at the end shows the
      // position was kept and not reached by chance.
      expect(inView()).toBe(true);
      if (covered) {
        await userEvent.keyboard('{Enter}');
        await expect.poll(() => app!.router.stack.length, { timeout: 3000 }).toBe(2);
        await expect.poll(() => focused()?.closest('[data-file-index]')).not.toBeNull();
      }
      // The first video ever was watched: its card is read and heads the list.
      await locatorClient
        .get(LastVideoStateStorage)
        .saveLocalState(storedVideo({ path: 'movie.mp4', positionSecond: 95 }));
      // The record was written straight to the storage, so the cubit is told to read it again; act
      // lets React render the result before the test goes on.
      await act(() => servers()[0]!.updateLastVideo());
      await expect.poll(() => list.querySelector('[data-testid="last-video-card"]')).not.toBeNull();
      if (covered) {
        act(() => app!.platform.backButton.press());
        await expect.poll(() => app!.router.stack.length).toBe(1);
      }
      await settled();
      expect(focused()?.textContent).toBe('Garage');
      // The new card heads the list and pushes "Garage" down by its own height, so the list must
      // have scrolled for this to hold.
      expect(inView()).toBe(true);
    },
  );

  it('keeps the remote on its server while others come and go, and after a resize', async () => {
    await page.viewport(1920, 1080);
    const ws = new URL(inject('devServerWsUrl'));
    const named = (name: string) => homeService(name, Number(ws.port), ws.hostname);
    // The service objects are made once and reused, so a server that stays listed is the same
    // object from one list to the next.
    const all = ['Attic', 'Bedroom', 'Cellar', 'Den', 'Garage', 'Hall'].map(named);
    app = await startTvApp({ services: all });
    const run = app.platform.discovery.lastRun!;
    const list = async (...names: string[]) => {
      // Filtering the full list keeps its order, whatever order the names are given in.
      await act(async () => run.setServices(all.filter((s) => names.includes(s.name!))));
    };
    await expect
      .poll(() => document.querySelectorAll('[data-testid="home-list"] button').length)
      .toBe(6);
    await settled();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(focused()?.textContent).toBe('Cellar');

    // One above it leaves: the focus stays on the same server.
    await list('Attic', 'Cellar', 'Den', 'Garage', 'Hall');
    // "Cellar" moved from index 2 to 1. That new index has to be remembered, as the next step
    // depends on it.
    expect(focused()?.textContent).toBe('Cellar');
    // The focused one leaves: the remote goes on at the one that took its place, then at the
    // new last one.
    await list('Attic', 'Den', 'Garage', 'Hall');
    // "Cellar" left from index 1, where "Den" now stands. With the old index 2 the focus would
    // have gone to "Garage".
    expect(focused()?.textContent).toBe('Den');
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(focused()?.textContent).toBe('Hall');
    await list('Attic', 'Den', 'Garage');
    // "Hall" was at index 3 and three entries remain, so the index is capped at 2, which is
    // "Garage".
    expect(focused()?.textContent).toBe('Garage');

    // While its page is open: one above it leaves, and back lands on it all the same; it leaves
    // itself, and back lands where it was.
    const openAndBack = async (whileOpen: () => Promise<unknown>) => {
      // Opens the focused server, changes the list while the page covers it, then goes back.
      // Waiting for the page's own card to be focused first makes sure that the focus has really
      // left the home.
      await userEvent.keyboard('{Enter}');
      await expect.poll(() => app!.router.stack.length, { timeout: 3000 }).toBe(2);
      // The page's first card takes the focus once its files are there.
      await expect.poll(() => focused()?.closest('[data-file-index]')).not.toBeNull();
      await whileOpen();
      act(() => app!.platform.backButton.press());
      await expect.poll(() => app!.router.stack.length).toBe(1);
      await settled();
    };
    // "Attic" goes, so "Garage" moves from index 2 to 1 while it is out of sight.
    await openAndBack(() => list('Den', 'Garage'));
    expect(focused()?.textContent).toBe('Garage');
    await userEvent.keyboard('{ArrowUp}');
    expect(focused()?.textContent).toBe('Den');
    // "Den" was at index 0 and leaves under the open page; "Garage" takes that index and gets the
    // focus on return.
    await openAndBack(() => list('Garage'));
    expect(focused()?.textContent).toBe('Garage');

    // A longer list scrolled to its end, then the window grows (a TV switching to 4K): the
    // cards grow with it and the focused one is brought back into view.
    const many = Array.from({ length: 15 }, (_, i) => named(`Server ${i + 1}`));
    await act(() => run.setServices(many));
    await expect
      .poll(() => document.querySelectorAll('[data-testid="home-list"] button').length)
      .toBe(15);
    // Its server gone with all the others, the remote is on the first of the new ones.
    expect(focused()?.textContent).toBe('Server 1');
    // Twelve steps down from "Server 1" end on "Server 13", far enough to make the list scroll.
    for (let i = 0; i < 12; i++) await userEvent.keyboard('{ArrowDown}');
    expect(focused()?.textContent).toBe('Server 13');
    const inView = () => {
      const box = focused()!.getBoundingClientRect();
      const area = document.querySelector('[data-testid="home-list"]')!.getBoundingClientRect();
      return box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
    };
    expect(inView()).toBe(true);
    // Taken before the resize to tell old layout from new. The viewport doubles in both
    // directions, so passing 1.5 times this height shows that the cards have followed.
    const height = focused()!.getBoundingClientRect().height;
    await page.viewport(3840, 2160);
    // Laid out at the new size first (the cards grow), then back in view.
    await expect
      .poll(() => focused()!.getBoundingClientRect().height)
      .toBeGreaterThan(height * 1.5);
    await expect.poll(inView).toBe(true);
    expect(focused()?.textContent).toBe('Server 13');
  });
});
