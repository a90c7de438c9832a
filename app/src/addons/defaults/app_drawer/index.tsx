/** The dashboard's side menu. */
export function AppDrawer() {
  return <nav aria-label="Side menu" />;
}
