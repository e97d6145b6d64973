import { useState } from 'react';
import { AssetSvg } from '../icons/asset_svg.tsx';
import './splash.css';

/** The pulsing logo on black, shown while the app starts. */
export function SplashView() {
  // In step with the document's clock, so taking over from the page's own splash (or from an
  // earlier one) does not restart the pulse.
  const [phase] = useState(() => `-${Math.round(performance.now())}ms`);
  return (
    <div className="tavrin-splash" data-testid="splash">
      <AssetSvg
        path="assets/svg/logo.svg"
        className="tavrin-splash-logo"
        alt="Tavrin"
        style={{ animationDelay: phase }}
      />
    </div>
  );
}

/** The stand-alone splash application: its only page is the splash view. */
export function SplashScreen() {
  return (
    <div lang="en-US" style={{ background: 'transparent' }}>
      <SplashView />
    </div>
  );
}
