import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeRoot } from './theme_root.tsx';
import { ThemeType } from './theme_type.ts';

/** The weights whose Latin face of the app's family has been loaded. */
function loadedWeights(): string[] {
  return [...document.fonts]
    .filter((face) => face.family.includes('PlusJakartaSans') && face.status === 'loaded')
    .map((face) => face.weight)
    .sort();
}

describe('ThemeRoot fonts', () => {
  it('loads every weight of the text styles once idle, before any text uses them', async () => {
    expect(loadedWeights()).toEqual([]);
    const view = render(
      <ThemeRoot themeType={ThemeType.dark} fontFamily="PlusJakartaSans">
        <p>Only the regular weight is on screen</p>
      </ThemeRoot>,
    );
    // Nothing on screen is medium or bold, yet those faces are ready for the next screen.
    await expect.poll(loadedWeights).toEqual(['300', '400', '500', '600', '700']);
    view.unmount();
  });
});
