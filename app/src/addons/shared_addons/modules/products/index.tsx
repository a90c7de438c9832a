// Placeholder until the screen is built.
export function ProductScreen() {
  return null;
}
