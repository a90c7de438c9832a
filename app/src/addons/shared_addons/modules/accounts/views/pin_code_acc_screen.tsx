// Placeholder until the screen is built.
export function PinCodeAccScreen(_props: {
  name: string | null;
  r_id: string | null;
  amount: string | null;
  pin: string | null;
}) {
  return null;
}
