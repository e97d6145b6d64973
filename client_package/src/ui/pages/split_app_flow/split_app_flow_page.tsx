import { useWindowSize } from '../../responsive/window_size.ts';
import { TvView } from '../placeholders.tsx';
import { AppBottomBarView } from '../view_mobile/app_bottom_bar_view.tsx';

/** Below this shorter side the window gets the phone layout; from it on, the TV layout. */
export const PHONE_LAYOUT_LIMIT = 500;

/** Chooses the phone or the TV layout by the window's shorter side, again at every resize. */
export function SplitAppFlowPage() {
  const { width, height } = useWindowSize();
  return Math.min(width, height) < PHONE_LAYOUT_LIMIT ? <AppBottomBarView /> : <TvView />;
}
