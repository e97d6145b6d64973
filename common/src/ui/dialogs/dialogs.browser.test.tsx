/*
 * Exercises alerts, the snack bar, the snack message card and bottom sheets in a real browser,
 * where layout, focus and hit testing can be measured. Each test renders a page through the
 * harness, opens an overlay inside act and waits for it to settle before measuring. The overlay
 * host and the message state are made anew before each test and shared through module variables.
 * Fixed coordinates assume the 800 by 600 viewport set there.
 */
import { useEffect, useState } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locatorCommon } from '../../di/registry.ts';
import { AppBottomSheet } from '../bottom_sheet/app_bottom_sheet.tsx';
import { AppButton } from '../buttons/app_button.tsx';
import { useOverlayRoute } from '../overlay/overlay_host.tsx';
import { useFocusNode } from '../remote/focus_node.ts';
import { AppSnackBar } from '../snack_bar/app_snack_bar.tsx';
import { SnackMessagesState } from '../snack_messages/snack_messages_state.ts';
import { pause, settled, Stage } from '../test_support/stage.tsx';
import { OverlayHostController, UiHarness } from '../test_support/ui_harness.tsx';
import { AppDialog } from './app_dialog.tsx';

let host: OverlayHostController;
let messages: SnackMessagesState;

beforeEach(async () => {
  await page.viewport(800, 600);
  host = new OverlayHostController();
  // This static field outlives a test. Left set, it would make the next test's first alert try to
  // pop a route of a host that is already disposed.
  AppDialog.lastAlertContext = null;
  locatorCommon.reset();
  messages = new SnackMessagesState();
  // The registry and the harness get the same instance, so a message shown through the static call
  // can be read and cancelled through this variable.
  locatorCommon.registerSingleton(SnackMessagesState, messages);
});
afterEach(() => {
  host.dispose();
  // A message still on display has a running timer, which would otherwise fire during a later
  // test.
  messages.timer?.cancel();
  locatorCommon.reset();
});

function Page() {
  return (
    <Stage>
      {['Living room', 'Study'].map((name) => (
        <div
          key={name}
          style={{
            padding: 16,
            borderRadius: 16,
            background: 'var(--designs-card-gradient)',
            boxShadow: 'inset 0 0 0 1px rgb(255 255 255 / 0.08)',
          }}
        >
          {name}
        </div>
      ))}
      <button type="button" data-testid="opener" style={{ justifySelf: 'start' }}>
        open
      </button>
    </Stage>
  );
}

/**
 * Asks for the focus once it has mounted. The effect runs after the ref is attached, so the node
 * already has its element.
 */
function AsksForFocus() {
  const node = useFocusNode();
  useEffect(() => node.requestFocus(), [node]);
  return (
    <button ref={node.ref} type="button" data-testid="asks-for-focus">
      asked
    </button>
  );
}

/** A pointer drag in ten steps, as a finger gives it. */
function drag(target: Element, [x0, y0]: number[], [x1, y1]: number[]) {
  // All the events carry one pointer id, so the moves and the release belong to the same press,
  // and they bubble so that handlers on ancestors see them too.
  const at = (type: string, x: number, y: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y,
        pointerId: 7,
        isPrimary: true,
      }),
    );
  at('pointerdown', x0!, y0!);
  // Evenly spaced moves that finish on the end point: from x 60 to 400 each step is 34 px, so the
  // first lands on 94 and the tenth on 400.
  for (let i = 1; i <= 10; i++)
    at('pointermove', x0! + ((x1! - x0!) * i) / 10, y0! + ((y1! - y0!) * i) / 10);
  at('pointerup', x1!, y1!);
}

/**
 * Reads the host and the messages when called, so it must run inside a test, after beforeEach has
 * made them.
 */
const show = () =>
  render(
    <UiHarness host={host} messages={messages}>
      {<Page />}
    </UiHarness>,
  );

describe('alerts in Chromium', () => {
  it('centres the alert over a dimmed page, with a selectable message and "OK"', async () => {
    show();
    // Gives the alert a focus to take away; the last check of this test expects it back here.
    screen.getByTestId('opener').focus();
    let closed: Promise<unknown> | undefined;
    // The braces keep the alert's promise from being returned to act, which would then wait for a
    // close that comes only later in the test.
    act(() => {
      closed = AppDialog.of(host).showAlert(
        'Could not reach the server. Check that it is running.',
        (alert) => alert.navigator.pop(),
      );
    });
    await settled();
    await pause(200);
    // The bundled family is in use, not a fallback.
    expect(document.fonts.check('400 16px PlusJakartaSans')).toBe(true);
    expect(
      [...document.fonts].some(
        (f) => f.family.includes('PlusJakartaSans') && f.status === 'loaded',
      ),
    ).toBe(true);
    const card = screen.getByRole('alertdialog');
    const box = card.getBoundingClientRect();
    // The centre of the 800 by 600 viewport is 400, 300; less than 2 px of difference allows for
    // rounding.
    expect(Math.abs(box.left + box.width / 2 - 400)).toBeLessThan(2);
    expect(Math.abs(box.top + box.height / 2 - 300)).toBeLessThan(2);
    const description = within(card).getByText(/Could not reach/);
    expect(getComputedStyle(description).userSelect).toBe('text');
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(document.activeElement).toBe(ok);
    await page.screenshot({ path: '__screenshots__/alert.png' });

    // The page below is out of reach while the alert is open.
    const opener = screen.getByTestId('opener');
    opener.focus();
    expect(document.activeElement).not.toBe(opener);
    ok.focus();
    // Tab stays inside the alert.
    await userEvent.keyboard('{Tab}');
    // The button is the only control in the card, so Tab has nowhere else to go and comes back to
    // it.
    expect(document.activeElement).toBe(ok);
    await userEvent.click(ok);
    // The handler pops with no value, so the promise completes with undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(document.activeElement).toBe(screen.getByTestId('opener'));
  });

  // Each row gives the viewport, then the least card width, text size and button height in pixels.
  it.each([
    [1920, 1080, { width: 580, text: 20, button: 52 }],
    [390, 844, { width: 340, text: 16, button: 44 }],
  ])('is sized for the screen: %i x %i', async (width, height, least) => {
    await page.viewport(width, height);
    show();
    act(
      () => void AppDialog.of(host).showAlert('The server sent a room it cannot read.', () => {}),
    );
    await settled();
    const card = screen.getByRole('alertdialog');
    const text = within(card).getByText(/The server sent/);
    const ok = screen.getByRole('button', { name: 'OK' });
    // One object for three checks, so a failure shows which of them missed. With the upper bound
    // below, the wide screen allows a card of 580 to 640 px (1920 / 3), while the narrow one
    // allows exactly 340, since 390 / 3 is only 130 and the larger bound wins.
    expect({
      width: card.getBoundingClientRect().width >= Math.min(least.width, width),
      text: parseFloat(getComputedStyle(text).fontSize) >= least.text,
      button: ok.getBoundingClientRect().height >= least.button,
    }).toEqual({ width: true, text: true, button: true });
    // Never wider than a third of a wide screen, nor than a narrow one.
    expect(card.getBoundingClientRect().width).toBeLessThanOrEqual(Math.max(width / 3, 340));
  });

  it('gives the focus back to the page when an alert that replaced another one closes', async () => {
    show();
    const opener = screen.getByTestId('opener');
    opener.focus();
    const alert = (text: string) =>
      act(() => void AppDialog.of(host).showAlert(text, (route) => route.navigator.pop()));
    alert('first failure');
    await settled();
    // The first alert's route is still recorded, so this call pops it before pushing the second.
    // The focus is inside the first alert by then, so the opener has to be remembered across both.
    alert('second failure');
    await settled();
    // Time for the first alert to finish leaving; until then its card may still be in the document
    // and be counted below.
    await pause(250);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settled();
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus to a control that asked for it while the alert covered it', async () => {
    // A page opened beneath the alert (its opener gone): its request had no effect then.
    let replaceOpener!: () => void;
    // Hands its setter out on render, so the test can swap the page from outside. The swap
    // unmounts the element that had the focus before the alert, leaving nothing to return to but
    // the control that asked.
    function Swapping() {
      const [replaced, setReplaced] = useState(false);
      replaceOpener = () => setReplaced(true);
      return replaced ? (
        <AsksForFocus />
      ) : (
        <button type="button" data-testid="opener">
          open
        </button>
      );
    }
    render(
      <UiHarness host={host} messages={messages}>
        <Swapping />
      </UiHarness>,
    );
    screen.getByTestId('opener').focus();
    act(() => void AppDialog.of(host).showAlert('failed', (route) => route.navigator.pop()));
    await settled();
    // The new control mounts and makes its request here, while the alert still holds the focus.
    act(() => replaceOpener());
    await settled();
    const asked = screen.getByTestId('asks-for-focus');
    expect(document.activeElement).not.toBe(asked);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settled();
    expect(document.activeElement).toBe(asked);
  });

  it('shows only the button, with no gap, when there is no message', async () => {
    show();
    act(() => void AppDialog.of(host).showAlert('', () => {}));
    await settled();
    const card = screen.getByRole('alertdialog');
    const button = within(card).getByRole('button');
    const cardBox = card.getBoundingClientRect();
    const buttonBox = button.getBoundingClientRect();
    // With zero digits, toBeCloseTo accepts less than half a pixel of difference. The same 24 px
    // above and below the button shows that no empty paragraph takes up room.
    expect(buttonBox.top - cardBox.top).toBeCloseTo(24, 0);
    expect(cardBox.bottom - buttonBox.bottom).toBeCloseTo(24, 0);
    await page.screenshot({ path: '__screenshots__/alert_empty.png' });
  });

  it('closes on a tap of the dimmed barrier', async () => {
    show();
    let closed: Promise<unknown> | undefined;
    act(() => {
      // The button's handler does nothing, so only the barrier can complete this promise.
      closed = AppDialog.of(host).showAlert('tap outside', () => {});
    });
    await settled();
    // This corner is far from the centred card, so the click lands on the barrier.
    await userEvent.click(document.body, { position: { x: 20, y: 20 } });
    await expect(closed).resolves.toBeUndefined();
  });

  // The second click of a double click that closes an alert lands while it leaves: it must
  // not press the page control under the pointer (a file card opening a dead server's video).
  it.each(['"OK"', 'the barrier'])('takes a double click on %s as one press', async (target) => {
    // The page's button fills the viewport, so a click that gets past the alert is counted
    // wherever it lands.
    let pagePresses = 0;
    render(
      <UiHarness host={host} messages={messages}>
        <button type="button" style={{ position: 'fixed', inset: 0 }} onClick={() => pagePresses++}>
          card
        </button>
      </UiHarness>,
    );
    act(() => void AppDialog.of(host).showAlert('lost', (route) => route.navigator.pop()));
    await settled();
    if (target === '"OK"') await userEvent.dblClick(screen.getByRole('button', { name: 'OK' }));
    else await userEvent.dblClick(document.body, { position: { x: 20, y: 20 } });
    await settled();
    // The first click must have closed the alert, and the count below shows that the second
    // reached nothing.
    expect(host.openRoutes).toHaveLength(0);
    expect(pagePresses).toBe(0);
    // Once the alert has gone, the page takes clicks again.
    await pause(350);
    await userEvent.click(screen.getByRole('button', { name: 'card' }));
    expect(pagePresses).toBe(1);
  });
});

describe('snack bar and snack messages in Chromium', () => {
  it('floats the info snack bar above the bottom and lets a swipe send it away', async () => {
    show();
    act(() => new AppSnackBar(host)._showAlertSnackBar('The list of videos was refreshed.'));
    await settled();
    const bar = screen.getByTestId('app-snack-bar');
    // It slides in; on a loaded machine the slide may still be running.
    await expect.poll(() => 600 - bar.getBoundingClientRect().bottom).toBeGreaterThan(4);
    const box = bar.getBoundingClientRect();
    expect(box.width).toBeGreaterThan(700);
    await page.screenshot({ path: '__screenshots__/snack_bar.png' });

    const y = box.top + box.height / 2;
    // A sideways swipe of 340 px along the bar's middle line.
    drag(bar, [60, y], [400, y]);
    await pause(50);
    // Holds while the bar is sliding out and also once it has been removed, since every is true
    // for an empty list.
    expect(host.getSnapshot().snackBars.every((b) => b.leaving)).toBe(true);
  });

  it('shows the snack card with "Undo" over an open alert, and lets touches through when empty', async () => {
    show();
    const card = screen.getByTestId('snack-message-card');
    // The card stays in the document with no message to show, so it must not catch the pointer
    // over the page.
    expect(getComputedStyle(card).pointerEvents).toBe('none');
    expect(document.elementFromPoint(400, 560)).not.toBe(card);

    act(() => void AppDialog.of(host).showAlert('An alert below the card', () => {}));
    act(() => SnackMessagesState.showMessage('Turn off your VPN to find home servers.'));
    await settled();
    await expect.poll(() => getComputedStyle(card).opacity).toBe('1');
    // Held on display: on a loaded machine the screenshot alone can outlast its 5 s.
    messages.timer?.cancel();
    const undo = within(card).getByRole('button', { name: 'Undo' });
    const box = undo.getBoundingClientRect();
    // The hit test returns the topmost element, which may be a child of the button, hence closest.
    // Getting the button back proves that the alert's barrier does not cover the card.
    expect(document.elementFromPoint(box.left + 5, box.top + 5)?.closest('button')).toBe(undo);
    await page.screenshot({ path: '__screenshots__/snack_card.png' });

    await userEvent.click(undo);
    // The message is cleared at once, but the card fades, so its opacity is polled.
    expect(messages.currentMessage).toBeNull();
    await expect.poll(() => getComputedStyle(card).opacity).toBe('0');
  });
});

/**
 * Sheet content that closes itself: it takes its route from the overlay around it, and the value
 * passed to close becomes the result of the show call.
 */
function ConfirmRemoval() {
  const route = useOverlayRoute();
  return (
    <div style={{ padding: 24, display: 'grid', gap: 16 }}>
      <p style={{ margin: 0, fontSize: 16 }}>Remove this server from the list?</p>
      <input aria-label="note" placeholder="A note" style={{ padding: 8 }} />
      <AppButton onPressed={() => route?.close(true)} borderRadius={100}>
        <span style={{ display: 'block', padding: 12, textAlign: 'center' }}>Remove</span>
      </AppButton>
    </div>
  );
}

describe('bottom sheets in Chromium', () => {
  it('rises from the bottom with rounded top corners and closes with its value', async () => {
    show();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = AppBottomSheet.of(host).show<boolean>(<ConfirmRemoval />);
    });
    await settled();
    const sheet = screen.getByTestId('bottom-sheet');
    // The rounded panel sits two levels inside the element that carries the test id.
    const panel = sheet.firstElementChild!.firstElementChild as HTMLElement;
    // Polled because the sheet is still rising; at rest it stops 16 px above the bottom edge.
    await expect.poll(() => Math.round(600 - panel.getBoundingClientRect().bottom)).toBe(16);
    expect(getComputedStyle(panel).borderTopLeftRadius).toBe('24px');
    expect(getComputedStyle(panel).borderBottomLeftRadius).toBe('0px');
    await page.screenshot({ path: '__screenshots__/bottom_sheet.png' });
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await expect(result).resolves.toBe(true);
  });

  it.each(['tap outside', 'drag down'])('closes with no value on a %s', async (how) => {
    show();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = AppBottomSheet.of(host).show(<ConfirmRemoval />);
    });
    await settled();
    // Lets the sheet come to rest, as the drag starts from its measured top.
    await pause(300);
    const sheet = screen.getByTestId('bottom-sheet');
    if (how === 'tap outside') {
      // Near the top of the 600 px viewport, above the sheet.
      await userEvent.click(document.body, { position: { x: 400, y: 40 } });
    } else {
      // Grips the sheet 10 px below its top edge, then pulls it down 200 px in steps of 20.
      const top = sheet.getBoundingClientRect().top + 10;
      drag(sheet, [400, top], [400, top + 200]);
    }
    // Neither way of dismissing passes a value, unlike the Remove button, which gives true.
    await expect(result).resolves.toBeUndefined();
  });
});
