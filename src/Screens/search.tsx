/** The full-screen search page. */
export function DataSearch(_props: { close: () => void }) {
  return null;
}
