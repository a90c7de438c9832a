// Placeholder until the screen is built.
export function SuccessScreen() {
  return null;
}
