// PLACEHOLDER until the root application with its routes lands: it only shows that the
// start-up sequence completed.
export function ClientApp() {
  return (
    <main data-testid="client-started" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Tavrin</h1>
      <p>The client started.</p>
    </main>
  );
}
