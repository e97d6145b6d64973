import { thrownText } from '../../base/exceptions.ts';

/** What a start that could not finish shows: the error, and a way to try again. */
export function StartupFailed(props: { error: unknown }) {
  return (
    <main
      role="alert"
      style={{
        fontFamily: 'sans-serif',
        padding: 24,
        // Below the host's notice, which is what a failed start most often comes with.
        paddingTop: 'calc(24px + var(--page-notice-height, 0px))',
        boxSizing: 'border-box',
        color: '#fff',
        background: '#111',
        minHeight: '100vh',
      }}
    >
      <h1>Tavrin could not start</h1>
      <pre style={{ whiteSpace: 'pre-wrap' }}>{thrownText(props.error)}</pre>
      <button type="button" onClick={() => location.reload()}>
        Try again
      </button>
    </main>
  );
}
