// Placeholder until the screen is built.
export function TopupTransferScreen() {
  return null;
}
