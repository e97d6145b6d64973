/*
 * Renders the failed-start page with a host notice in a real browser, at a narrow and a wide
 * viewport, and checks by layout that the notice does not cover it.
 */
import { render, screen } from '@testing-library/react';
import { StartupFailed } from '@tavrin/common';
import { HOST_NOTICE_ID, showHostNotice } from '@tavrin/platform/desktop';
import { page } from 'vitest/browser';
import { afterEach, expect, it } from 'vitest';

// Removes the notices left in the document, so the next size starts without them.
afterEach(() => document.getElementById('page-notices')?.remove());

it.each([
  [390, 844],
  [1920, 1080],
])(
  'a failed start shows its heading and error below the host notice at %i x %i',
  async (width, height) => {
    await page.viewport(width, height);
    showHostNotice('refused');
    render(<StartupFailed error={new Error('Failed to fetch dynamically imported module')} />);
    const notice = document.getElementById(HOST_NOTICE_ID)!;
    const heading = screen.getByRole('heading');
    // The page learns the notice's height once it has been laid out.
    await expect
      .poll(() => heading.getBoundingClientRect().top)
      .toBeGreaterThanOrEqual(notice.getBoundingClientRect().bottom);
    const { left, top } = heading.getBoundingClientRect();
    // Takes the topmost element 4 pixels inside the heading's corner: anything lying over the
    // heading would be returned instead.
    expect(document.elementFromPoint(left + 4, top + 4)).toBe(heading);
    expect(screen.getByText(/Failed to fetch dynamically imported module/)).toBeVisible();
  },
);
