// Alerts and the keys and focus around them: a held Escape is one press, and a control that
// asked for the focus while an alert was up gets it when the alert closes.
import { useEffect, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useFocusNode } from '../remote/focus_node.ts';
import { settled } from '../test_support/stage.tsx';
import { OverlayHostController, UiHarness } from '../test_support/ui_harness.tsx';
import { AppDialog } from './app_dialog.tsx';

let host: OverlayHostController;
beforeEach(async () => {
  await page.viewport(1920, 1080);
  host = new OverlayHostController();
  AppDialog.lastAlertContext = null;
});
afterEach(() => host.dispose());

const escape = (repeat: boolean) =>
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', repeat, bubbles: true, cancelable: true }),
    );
  });

// The Back held to leave a video on a lost connection brings up the connection's alert.
it('keeps an alert open on the repeats of an Escape held since before it opened', async () => {
  render(
    <UiHarness host={host}>
      <button type="button">page</button>
    </UiHarness>,
  );
  act(
    () =>
      void AppDialog.of(host).showAlert('The connection to the server was lost', (r) =>
        r.navigator.pop(),
      ),
  );
  await settled();
  expect(screen.getByRole('button', { name: 'OK' })).toBe(document.activeElement);
  for (let i = 0; i < 5; i++) escape(true);
  await settled();
  expect(host.openRoutes).toHaveLength(1);
  escape(false);
  await settled();
  expect(host.openRoutes).toHaveLength(0);
});

function FirstCard() {
  const node = useFocusNode();
  useEffect(() => node.requestFocus(), [node]);
  return (
    <button ref={node.ref} type="button" data-testid="first-card">
      first card
    </button>
  );
}

// The TV server page focuses its first card 100 ms after the list arrives; an error alert that
// came just before must not hand the focus back to the page's title instead.
it('gives the focus to the card that asked for it under the alert, not back to the title', async () => {
  let showList!: () => void;
  function ServerPage() {
    const [list, setList] = useState(false);
    showList = () => setList(true);
    return (
      <div>
        <h1 tabIndex={-1} data-testid="title">
          Server
        </h1>
        {list && <FirstCard />}
      </div>
    );
  }
  render(
    <UiHarness host={host}>
      <ServerPage />
    </UiHarness>,
  );
  screen.getByTestId('title').focus();
  act(() => void AppDialog.of(host).showAlert('broken room', (route) => route.navigator.pop()));
  await settled();
  act(() => showList());
  await settled();
  await userEvent.click(screen.getByRole('button', { name: 'OK' }));
  await settled();
  expect(document.activeElement).toBe(screen.getByTestId('first-card'));
});
