/*
 * Renders ThemeRoot with a small view inside and checks both ways a theme reaches the page:
 * through the hooks, and through custom properties on the root element.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeRoot, useDesigns, useTextTheme } from './theme_root.tsx';
import { ThemeType } from './theme_type.ts';

function Probe() {
  const designs = useDesigns();
  const text = useTextTheme();
  return (
    <p data-testid="probe" style={text.displayLarge.css({ fontSize: 24, color: designs.white })}>
      {designs.deepBlue.toString(16)}
    </p>
  );
}

describe('ThemeRoot', () => {
  it('gives views the tokens and text styles, and the CSS custom properties', () => {
    render(
      <ThemeRoot themeType={ThemeType.dark} fontFamily="PlusJakartaSans">
        <Probe />
      </ThemeRoot>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe.textContent).toBe('ff0a4792');
    // The spacing of displayLarge survives although the size is overridden.
    expect(probe.style.letterSpacing).toBe('-1.5px');
    expect(probe.style.fontSize).toBe('24px');
    // Probe's paragraph is a direct child of the element that carries the properties; a wrapper in
    // between would break this step.
    const root = probe.parentElement!;
    expect(root.style.getPropertyValue('--designs-deep-blue')).toBe('#0a4792');
    expect(root.style.getPropertyValue('--color-background')).toBe('#121212');
    expect(root.dataset.brightness).toBe('dark');
  });

  it('fails loudly for a view outside any theme', () => {
    // The context defaults to null, so useTheme throws during the render.
    expect(() => render(<Probe />)).toThrow(/No ThemeRoot/);
  });
});
