// Views drawn by the player side inside an element the page gives it, by view type.

/** One view made by a factory; the page disposes of it when it takes its element down. */
export interface PlatformView {
  dispose(): void;
}

/** Makes the views of one type; `creationParams` is a copy of what the page sent. */
export type PlatformViewFactory = (
  viewId: number,
  creationParams: unknown,
  host: HTMLElement,
) => PlatformView;

export class PlatformViewRegistry {
  private readonly factories = new Map<string, PlatformViewFactory>();
  private lastViewId = -1;

  /** Registers the factory of a view type; returns its removal. */
  registerViewFactory(viewType: string, factory: PlatformViewFactory): () => void {
    if (this.factories.has(viewType)) {
      throw new Error(`A view factory for "${viewType}" is already registered`);
    }
    this.factories.set(viewType, factory);
    return () => {
      if (this.factories.get(viewType) === factory) this.factories.delete(viewType);
    };
  }

  hasViewFactory(viewType: string): boolean {
    return this.factories.has(viewType);
  }

  /** A view id never handed out before in this page. */
  newViewId(): number {
    this.lastViewId += 1;
    return this.lastViewId;
  }

  /** Makes a view of `viewType` inside `host`; fails when the type has no factory. */
  create(
    viewType: string,
    viewId: number,
    creationParams: unknown,
    host: HTMLElement,
  ): PlatformView {
    const factory = this.factories.get(viewType);
    if (factory === undefined) {
      throw new Error(`No view factory is registered for the view type "${viewType}"`);
    }
    return factory(viewId, structuredClone(creationParams), host);
  }
}
