import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** A strong haptic pulse; silently nothing where the device has no vibration. */
export function strongPulse(): void {
  Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined);
}
