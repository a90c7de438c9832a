// Placeholder until the screen is built.
export function PinCodeOrderscreen(_props: { id: string }) {
  return null;
}
