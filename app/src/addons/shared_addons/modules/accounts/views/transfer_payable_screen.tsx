// Placeholder until the screen is built.
export function TransferPayableScreen(_props: {
  accountType?: number | null;
  receiverId?: string | null;
}) {
  return null;
}
