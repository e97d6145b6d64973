import type { ReactNode } from 'react';
import { AppBackgroundWrapper } from '../wrappers/app_background_wrapper.tsx';

/** A full-screen page on the app background, with a little content, for pictures. */
export function Stage(props: { children?: ReactNode; title?: string }) {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <AppBackgroundWrapper>
        <div style={{ padding: 24, color: '#fff', display: 'grid', gap: 16 }}>
          <h1 style={{ margin: 0, fontSize: 24, fontWeight: 600, letterSpacing: -0.5 }}>
            {props.title ?? 'Home servers'}
          </h1>
          {props.children}
        </div>
      </AppBackgroundWrapper>
    </div>
  );
}

/** Waits until the fonts and images on the page are ready. */
export async function settled(): Promise<void> {
  await document.fonts.ready;
  await Promise.all(
    [...document.images].map((img) =>
      img.complete
        ? Promise.resolve()
        : new Promise((r) => img.addEventListener('load', r, { once: true })),
    ),
  );
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
