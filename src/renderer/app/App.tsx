export function App() {
  return (
    <main className="app-shell" data-testid="app-shell">
      <h1>Tavlo</h1>
    </main>
  );
}
