import { u } from "@velmor/common";

/** Root shell; the entry routine and splash screen replace it. */
export function App() {
  return (
    <div className="velmor-phone" data-testid="app-shell">
      <div style={{ padding: u(24), fontSize: u(17) }}>Velmor</div>
    </div>
  );
}
