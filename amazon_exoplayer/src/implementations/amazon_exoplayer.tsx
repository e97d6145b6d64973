import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { PlatformView } from '@tavrin/platform';
import type { AmazonExoPlayerController } from './amazon_exoplayer_controller.ts';
import { playerViewType } from './channels.ts';
import { useIsCurrentRoute } from './page_route.ts';
import { playerBridge, reportPlayerError } from './player_bridge.ts';

/** Fires once; later fires do nothing. */
class ReadySignal {
  private resolve: () => void = () => {};
  readonly done = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });

  fire(): void {
    this.resolve();
  }
}

let lastViewKey = 0;

/** What the view keeps between builds. */
export class AmazonExoPlayerViewState {
  /** A new key drops the embedded native view and makes a new one. */
  viewKey = ++lastViewKey;
  /** Whether the holding page was the top route at the last build. */
  routeWasCurrent = true;
  /** Fires once the native view exists and the controller is attached and initialized. */
  viewReady: ReadySignal | null = null;
  controller: AmazonExoPlayerController | null = null;
  /** How often the view's effects came up; a later count means it was not disposed. */
  mounts = 0;

  /** Waits for the native view, then tells the player how the views changed. */
  async _incrementView(value = 1): Promise<void> {
    const signal = new ReadySignal();
    this.viewReady = signal;
    await signal.done;
    if (this.controller !== null) await this.controller.countView(value);
  }

  async _dispose(controller: AmazonExoPlayerController): Promise<void> {
    await controller.countView(-1);
  }

  /** The route check of a build: true when the page came back on top and the key changed. */
  checkRoute(isCurrent: boolean): boolean {
    if (!isCurrent) {
      this.routeWasCurrent = false;
      return false;
    }
    if (this.routeWasCurrent) return false;
    this.viewKey = ++lastViewKey;
    void this._incrementView(0);
    this.routeWasCurrent = true;
    return true;
  }

  async onPlatformViewCreated(viewId: number): Promise<void> {
    const controller = this.controller;
    if (controller !== null) {
      controller.attachViewId(viewId);
      await controller.initialize();
    }
    this.viewReady?.fire();
  }
}

export interface AmazonExoPlayerProps {
  readonly controller: AmazonExoPlayerController | null;
}

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%' };
const nothing: CSSProperties = { width: 0, height: 0 };

/** The native player's surface for `controller`, or an empty 0 x 0 box without one. */
export function AmazonExoPlayer({ controller }: AmazonExoPlayerProps) {
  const [self] = useState(() => new AmazonExoPlayerViewState());
  const [viewKey, setViewKey] = useState(self.viewKey);
  const isCurrent = useIsCurrentRoute();

  useLayoutEffect(() => {
    self.controller = controller;
  });

  useLayoutEffect(() => {
    const mount = ++self.mounts;
    void self._incrementView(1);
    return () => {
      // Strict mode takes effects down and up again in one go; that is no disposal.
      queueMicrotask(() => {
        if (self.mounts === mount && self.controller !== null) void self._dispose(self.controller);
      });
    };
  }, [self]);

  // The route check: its outcome changes only when the page's place on the stack does.
  useLayoutEffect(() => {
    if (self.checkRoute(isCurrent)) setViewKey(self.viewKey);
  }, [self, isCurrent]);

  if (controller === null) return <div data-testid="amazon-exoplayer-empty" style={nothing} />;
  return (
    <PlatformViewHost
      key={viewKey}
      viewType={playerViewType}
      creationParams={{
        url: controller.url,
        autoplay: controller.value.isPlaying,
        controllerId: controller.controllerId,
      }}
      onCreated={(viewId) => void self.onPlatformViewCreated(viewId)}
    />
  );
}

interface PlatformViewHostProps {
  readonly viewType: string;
  readonly creationParams: unknown;
  readonly onCreated: (viewId: number) => void;
}

/**
 * The element a native view is drawn into. The view is made once, from the props of the
 * first build; a new key on the host makes a new one. It takes the taps no page control
 * claims and handles no gestures of its own.
 */
function PlatformViewHost(props: PlatformViewHostProps) {
  const host = useRef<HTMLDivElement>(null);
  const first = useRef(props);

  useLayoutEffect(() => {
    const { viewType, creationParams, onCreated } = first.current;
    const views = playerBridge().platformViews;
    const viewId = views.newViewId();
    let view: PlatformView;
    try {
      view = views.create(viewType, viewId, creationParams, host.current!);
    } catch (error) {
      reportPlayerError(error);
      return;
    }
    host.current!.dataset.viewId = String(viewId);
    let live = true;
    // Native views report their creation later, never inside the build.
    queueMicrotask(() => {
      if (live) onCreated(viewId);
    });
    return () => {
      live = false;
      view.dispose();
    };
  }, []);

  return <div ref={host} data-testid="amazon-exoplayer-view" style={fill} />;
}
