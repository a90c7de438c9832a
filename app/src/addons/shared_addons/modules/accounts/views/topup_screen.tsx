// Placeholder until the screen is built.
export function TopupScreen() {
  return null;
}
