import styles from './splash.module.css';

/** The pulsing logo on black, shown while the app starts. */
export function SplashView() {
  return (
    <div className={styles.screen} data-testid="splash">
      <img className={styles.logo} src="assets/svg/logo.svg" alt="Tavrin" draggable={false} />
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
