import { useState } from 'react';
import './splash.css';

/** The pulsing logo on black, shown while the app starts. */
export function SplashView() {
  // In step with the document's clock, so taking over from the page's own splash (or from an
  // earlier one) does not restart the pulse.
  const [phase] = useState(() => `-${Math.round(performance.now())}ms`);
  return (
    <div className="tavrin-splash" data-testid="splash">
      <img
        className="tavrin-splash-logo"
        src="assets/svg/logo.svg"
        alt="Tavrin"
        draggable={false}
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
