// Names are shown as the server gives them: runs of blanks tell files apart, and the page's
// default collapsing of white space would make "My  Film   2" and "My Film 2" look the same.
// Tabs and line breaks, which a file system and an announcement allow, stay one blank wide.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installPlayerBridge } from '@tavrin/amazon_exoplayer';
import { FocusNode } from '@tavrin/common';
import { settled } from '@tavrin/common/ui/test_support/stage.tsx';
import { UiHarness } from '@tavrin/common/ui/test_support/ui_harness.tsx';
import { VideoFileModel } from '@tavrin/common_models';
import { ClientApp } from '../../client_app.tsx';
import { locatorClient } from '../../di/client_dependencies.ts';
import { AppRouter } from '../../routes/router.tsx';
import { configureApp } from '../../routes/test_support/app_harness.tsx';
import { homeService } from '../../test_support/home_service.ts';
import { ResponsiveSizer } from '../responsive/responsive_sizer.tsx';
import { AppVideoCard } from '../pages/server_page/components/app_video_card.tsx';
import { VideoTitleBar } from '../pages/video_page/video_controls.tsx';
import { VideoFilesGrid } from '../pages/view_tv/video_files_grid.tsx';

const name = 'My  Film   2.mp4';
const file = new VideoFileModel({ path: `/media/${name}`, size: 2048, duration: 5 });
const sizes = { gap: 24, radius: 24, cardPad: 16, name: 25, small: 20, inset: 12, lead: 12 };

const gridOf = (files: VideoFileModel[]) => (
  <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
    <VideoFilesGrid
      files={files}
      columns={5}
      firstCardFocusNode={new FocusNode()}
      onOpen={() => {}}
      sizes={sizes}
    />
  </div>
);

const views: [string, () => ReactNode][] = [
  [
    'the phone server page card',
    () => <AppVideoCard videoFile={file} onTap={() => {}} padding={16} />,
  ],
  ['the phone video page title', () => <VideoTitleBar videoFile={file} onBack={() => {}} />],
  ['the TV file card', () => gridOf([file])],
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

describe('a name with tabs and line breaks', () => {
  it('takes one line of its TV file card, drawn whole', async () => {
    await page.viewport(1920, 1080);
    const odd = new VideoFileModel({
      path: '/media/Film\tin\tthe\nHills.mp4',
      size: 1,
      duration: 1,
    });
    const plain = new VideoFileModel({ path: '/media/Short.mp4', size: 1, duration: 1 });
    const shown = render(
      <ResponsiveSizer>
        <UiHarness>{gridOf([odd, plain])}</UiHarness>
      </ResponsiveSizer>,
    );
    const name = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('[data-file-index] span')].find(
        (span) => span.childElementCount === 0 && span.textContent === text,
      );
    await expect.poll(() => name('Film in the Hills.mp4')).toBeDefined();
    const [oddName, plainName] = [name('Film in the Hills.mp4')!, name('Short.mp4')!];
    expect(oddName.scrollWidth).toBeLessThanOrEqual(oddName.clientWidth + 1);
    expect(oddName.getBoundingClientRect().height).toBe(plainName.getBoundingClientRect().height);
    shown.unmount();
  });

  it('takes one line of its entry on the phone home', async () => {
    await page.viewport(390, 844);
    installPlayerBridge(null);
    const { platform } = await configureApp();
    const view = render(<ClientApp router={locatorClient.get(AppRouter)} />);
    await expect.poll(() => platform.discovery.lastRun).toBeDefined();
    act(() =>
      platform.discovery.lastRun!.setServices([
        homeService('Living room\nNAS', 4000),
        homeService('Den', 4001),
      ]),
    );
    const names = () => [...document.querySelectorAll<HTMLElement>('[class*="entryName"]')];
    await expect.poll(() => names().length).toBe(2);
    await settled();
    const [odd, plain] = names();
    expect(odd!.textContent).toBe('Living room NAS');
    expect(odd!.getBoundingClientRect().height).toBe(plain!.getBoundingClientRect().height);
    view.unmount();
  });
});
