import type { PageRoute } from '../implementations/page_route.ts';

/** A page on a stack that a test covers and uncovers. */
export class TestRoute implements PageRoute {
  private readonly listeners = new Set<() => void>();

  constructor(public isCurrent = true) {}

  set(current: boolean): void {
    this.isCurrent = current;
    for (const listener of this.listeners) listener();
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}
