// Names are shown as the server gives them: runs of blanks tell files apart, and the page's
// default collapsing of white space would make "My  Film   2" and "My Film 2" look the same.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { FocusNode } from '@tavrin/common';
import { UiHarness } from '@tavrin/common/ui/test_support/ui_harness.tsx';
import { VideoFileModel } from '@tavrin/common_models';
import { ResponsiveSizer } from '../responsive/responsive_sizer.tsx';
import { AppVideoCard } from '../pages/server_page/components/app_video_card.tsx';
import { VideoTitleBar } from '../pages/video_page/video_controls.tsx';
import { VideoFilesGrid } from '../pages/view_tv/video_files_grid.tsx';

const name = 'My  Film   2.mp4';
const file = new VideoFileModel({ path: `/media/${name}`, size: 2048, duration: 5 });
const sizes = { gap: 24, radius: 24, cardPad: 16, name: 25, small: 20, inset: 12, lead: 12 };

const views: [string, () => ReactNode][] = [
  [
    'the phone server page card',
    () => <AppVideoCard videoFile={file} onTap={() => {}} padding={16} />,
  ],
  ['the phone video page title', () => <VideoTitleBar videoFile={file} onBack={() => {}} />],
  [
    'the TV file card',
    () => (
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <VideoFilesGrid
          files={[file]}
          columns={5}
          firstCardFocusNode={new FocusNode()}
          onOpen={() => {}}
          sizes={sizes}
        />
      </div>
    ),
  ],
];

describe('a name with several blanks in a row', () => {
  it.each(views)('is shown as it is on %s', async (_, view) => {
    await page.viewport(1920, 1080);
    const shown = render(
      <ResponsiveSizer>
        <UiHarness>{view()}</UiHarness>
      </ResponsiveSizer>,
    );
    await expect.poll(() => (shown.container as HTMLElement).innerText).toContain(name);
    shown.unmount();
  });
});
