import { FingerprintButton } from '@/systems/config/widgets/fingerprint_button';
import { PinPad } from '@/systems/config/widgets/pin_pad';
import type { PinConfirmation } from './pin_confirmation';

/**
 * The lower half of a payment's PIN screen: the fingerprint's button where it
 * is turned on, then the pad. `describedBy` names what is being confirmed.
 */
export function ConfirmationPad({
  confirmation,
  describedBy,
}: {
  confirmation: PinConfirmation;
  describedBy: string;
}) {
  const { clearSignal, onEntry, locked, notice, fingerprint } = confirmation;
  return (
    <>
      <FingerprintButton offer={fingerprint} />
      <PinPad
        onChange={onEntry}
        clearSignal={clearSignal}
        describedBy={describedBy}
        locked={locked}
        notice={notice}
      />
    </>
  );
}
