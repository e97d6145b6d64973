import { useWindowSize } from '../../responsive/window_size.ts';
import { AppBottomBarView } from '../view_mobile/app_bottom_bar_view.tsx';
import { TvView } from '../view_tv/tv_view.tsx';
import styles from './split_app_flow_page.module.css';

/** Below this shorter side the window gets the phone layout; from it on, the TV layout. */
export const PHONE_LAYOUT_LIMIT = 500;

/** Chooses the phone or the TV layout by the window's shorter side, again at every resize. */
export function SplitAppFlowPage() {
  const { width, height } = useWindowSize();
  const phone = Math.min(width, height) < PHONE_LAYOUT_LIMIT;
  return (
    <div className={styles.page} data-layout={phone ? 'phone' : 'tv'}>
      {phone ? <AppBottomBarView /> : <TvView />}
    </div>
  );
}
