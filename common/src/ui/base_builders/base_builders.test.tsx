/*
 * Checks how a container's status reaches the screen: as content or a loader through AppBuilder,
 * and as an alert or a snack bar through AppConsumer. A test sets a status on the shared cubit,
 * the provider in page() hands it down, and the overlay host inside the harness shows what the
 * listener opened. The cubit, host, build list and log capture are made anew before each test, so
 * page() and content must run inside one. The last group mostly calls AppDialog directly and runs
 * on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { defineRecord } from '@tavrin/common_models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseCubit } from '../../base/base_cubit.ts';
import { StateStatus } from '../../base/state.ts';
import { captureLogs, type LogCapture } from '../../utils/log_sink.ts';
import { BlocProvider } from '../bloc/bloc_provider.tsx';
import { AppDialog } from '../dialogs/app_dialog.tsx';
import { OverlayHostController, UiHarness } from '../test_support/ui_harness.tsx';
import { AppBuilder } from './app_builder.tsx';
import { AppConsumer } from './app_consumer.tsx';

class PageState extends defineRecord<{ status: StateStatus; message: string; items: number }>(
  'PageState',
  {
    status: { default: StateStatus.initial },
    message: { default: '' },
    items: { default: 0 },
  },
) {}

class PageCubit extends BaseCubit<PageState> {
  constructor() {
    super(new PageState());
  }
  set(status: StateStatus, message = '') {
    this.emit(this.state.copyWith({ status, message }));
  }
  /**
   * The error is thrown inside safeAction, and the returned promise does not reject. The tests
   * below see an alert carrying this text, and the last build after it has the status loaded.
   */
  fail(text: string) {
    return this.safeAction(() => {
      throw new Error(text);
    });
  }
}

let cubit: PageCubit;
let host: OverlayHostController;
let builds: StateStatus[];
let logs: LogCapture;

beforeEach(() => {
  cubit = new PageCubit();
  host = new OverlayHostController();
  builds = [];
  // This field is static and so outlives a test. Without the reset, the next test could start with
  // an alert remembered from a host that is already disposed.
  AppDialog.lastAlertContext = null;
  logs = captureLogs();
});
afterEach(() => {
  host.dispose();
  logs.stop();
});

/**
 * Records the status at every call, so an empty list proves that the builder was not run at all,
 * which the missing element alone would not.
 */
const content = (state: PageState) => {
  builds.push(state.status);
  return <p data-testid="content">items: {state.items}</p>;
};

function page(child: React.ReactNode) {
  return (
    <UiHarness host={host}>
      <BlocProvider type={PageCubit} value={cubit}>
        {child}
      </BlocProvider>
    </UiHarness>
  );
}

describe('AppBuilder', () => {
  it('shows only the loader while loading, never calling the builder', () => {
    // Set before the render, so the very first build already meets the loading status.
    cubit.set(StateStatus.loading);
    render(page(<AppBuilder type={PageCubit} builder={content} />));
    expect(screen.getByTestId('app-loader')).toBeTruthy();
    expect(screen.queryByTestId('content')).toBeNull();
    expect(builds).toEqual([]);
  });

  it('shows content and the loader over it while refreshing', () => {
    cubit.set(StateStatus.refresh);
    render(page(<AppBuilder type={PageCubit} builder={content} />));
    expect(screen.getByTestId('content')).toBeTruthy();
    expect(screen.getByTestId('app-loader')).toBeTruthy();
  });

  it.each([StateStatus.initial, StateStatus.loaded, StateStatus.info, StateStatus.error])(
    'shows content only for %s',
    (status) => {
      cubit.set(status, 'x');
      render(page(<AppBuilder type={PageCubit} builder={content} />));
      expect(screen.getByTestId('content')).toBeTruthy();
      expect(screen.queryByTestId('app-loader')).toBeNull();
    },
  );

  it('opens no alert for an error: the page just goes on', async () => {
    render(page(<AppBuilder type={PageCubit} builder={content} />));
    // Awaited inside act, so the states published on the way through the failure are rendered
    // before the checks.
    await act(() => cubit.fail('boom'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(builds.at(-1)).toBe(StateStatus.loaded);
  });
});

describe('AppConsumer', () => {
  // The default condition accepts every change, which leaves the status as the one thing that
  // decides whether an overlay opens.
  const consumer = (listenWhen: (previous: PageState, next: PageState) => boolean = () => true) =>
    page(<AppConsumer type={PageCubit} builder={content} listenWhen={listenWhen} />);

  it('opens exactly one alert for a failed operation, with the message and "OK"', async () => {
    render(consumer());
    await act(() => cubit.fail('Server went away'));
    const alerts = screen.getAllByRole('alertdialog');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.textContent).toContain('Server went away');
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  it('closes the alert with "OK" and gives the focus back', async () => {
    render(
      page(
        <>
          <button type="button">before</button>
          <AppConsumer type={PageCubit} builder={content} listenWhen={() => true} />
        </>,
      ),
    );
    const before = screen.getByRole('button', { name: 'before' });
    // Something must hold the focus before the alert opens, or there would be nothing to give it
    // back to.
    before.focus();
    act(() => cubit.set(StateStatus.error, 'bad'));
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(document.activeElement).toBe(ok);
    fireEvent.click(ok);
    // No route is left on the host, so the alert was really popped and not merely hidden.
    expect(host.canPop()).toBe(false);
    expect(document.activeElement).toBe(before);
  });

  it('opens an alert with an empty description for an error without a message', () => {
    render(consumer());
    act(() => cubit.set(StateStatus.error, ''));
    // The alert itself still opens; an empty message just leaves out its paragraph.
    expect(screen.getByRole('alertdialog').querySelector('p')).toBeNull();
  });

  it('shows a notice in the snack bar', () => {
    render(consumer());
    act(() => cubit.set(StateStatus.info, 'Saved'));
    expect(screen.getByTestId('app-snack-bar').textContent).toBe('Saved');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([StateStatus.loaded, StateStatus.loading, StateStatus.refresh])(
    'does nothing for %s',
    (status) => {
      render(consumer());
      // The message is not empty, so silence here comes from the status and not from a lack of
      // text.
      act(() => cubit.set(status, 'x'));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(screen.queryByTestId('app-snack-bar')).toBeNull();
    },
  );

  it('reacts only when listenWhen holds', () => {
    // Both halves matter: the change to error passes the first, and the message "quiet" fails the
    // second, so the condition is false and no alert opens.
    render(
      consumer((previous, next) => previous.status !== next.status && next.message !== 'quiet'),
    );
    act(() => cubit.set(StateStatus.error, 'quiet'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('swallows a failing listener', () => {
    render(
      consumer(() => {
        throw new Error('listener broke');
      }),
    );
    // AppConsumer catches what the condition throws and logs it, so the publishing call returns
    // normally and the page stays up. The log record checked below is the trace that remains.
    expect(() => act(() => cubit.set(StateStatus.error, 'x'))).not.toThrow();
    expect(screen.getByTestId('content')).toBeTruthy();
    expect(logs.records.some((r) => r.level === 'error')).toBe(true);
  });
});

describe('alerts and snack bars', () => {
  // Installed before a test renders, so that the timers started by overlays run on the fake clock
  // too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the open alert before showing the next one', async () => {
    render(page(null));
    let first: Promise<unknown> | undefined;
    act(() => {
      first = AppDialog.of(host).showAlert('first', () => {});
    });
    act(() => {
      void AppDialog.of(host).showAlert('second', () => {});
    });
    // Showing the second alert closes the first without a value. Promise callbacks need no timer,
    // so this can be awaited while the clock stands still.
    await expect(first).resolves.toBeUndefined();
    // Gives the first alert time to leave the screen; after that the text "second" plus the button
    // label "OK" is the one alert found.
    act(() => vi.advanceTimersByTime(300));
    const alerts = screen.getAllByRole('alertdialog');
    expect(alerts.map((a) => a.textContent)).toEqual(['secondOK']);
  });

  it('does not close another route when the remembered alert is already gone', () => {
    render(page(null));
    act(() => void AppDialog.of(host).showAlert('first', () => {}));
    // Closes the alert through the host rather than through its own button, so the dialog code may
    // still remember it when the second alert is asked for.
    act(() => host.pop());
    let sheetClosed = false;
    act(() => {
      void host.push({ kind: 'sheet', build: () => <p>sheet</p> }).then(() => (sheetClosed = true));
    });
    act(() => void AppDialog.of(host).showAlert('second', () => {}));
    // The sheet was on top when the second alert came. Popping blindly for the remembered alert
    // would have closed the sheet and left the dialog alone here.
    expect(host.openRoutes.map((r) => r.kind)).toEqual(['sheet', 'dialog']);
    expect(sheetClosed).toBe(false);
  });

  it('closes the alert with no value on a barrier tap, not on a tap of the card', async () => {
    render(page(null));
    let result: Promise<unknown> | undefined;
    act(() => {
      result = AppDialog.of(host).showAlert('tap outside', () => {});
    });
    fireEvent.click(screen.getByRole('alertdialog'));
    // A route is still open, so the tap on the card did not count as one on the barrier.
    expect(host.canPop()).toBe(true);
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  it('replaces a snack bar at once and lets each go after 4 s', () => {
    render(page(<AppConsumer type={PageCubit} builder={content} listenWhen={() => true} />));
    act(() => cubit.set(StateStatus.info, 'one'));
    act(() => cubit.set(StateStatus.loaded));
    act(() => cubit.set(StateStatus.info, 'two'));
    // A replaced or expired bar stays in the snapshot while it animates out, so bars marked as
    // leaving are not counted.
    const bars = () => host.getSnapshot().snackBars.filter((b) => !b.leaving);
    expect(bars()).toHaveLength(1);
    // The fake clock has not moved since "two" was shown, so its life is measured exactly: still
    // there at 3999 ms and leaving at 4000 ms.
    act(() => vi.advanceTimersByTime(3999));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(bars()).toHaveLength(0);
    // Lets the leaving bar finish, after which its element is gone as well.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });
});
