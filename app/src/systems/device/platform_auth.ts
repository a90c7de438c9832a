// Confirming payments with the device's own fingerprint or face check, in
// place of typing the PIN where others can watch. It is an addition to the
// PIN, never a way around it: turning it on takes the PIN, and whatever puts
// the PIN in doubt forgets it (turning it off, sign-out, a new PIN, the lock
// after too many wrong PINs). The member can always type the PIN instead.
//
// In the browser and the installed app it is WebAuthn with the platform's own
// authenticator and user verification required; the public key registered
// here checks every answer (webauthn_assertion.ts), so an answer confirms
// only when this device's authenticator has just recognised the member for
// this attempt. On the phone shells it is the system's biometric prompt: a
// random secret is stored under the phone's biometric protection (Keystore /
// Keychain), and only a recognised fingerprint or face reads it back.
//
// What is registered lives in the protected part of the store, with a digest
// of the PIN it was turned on with: a PIN that has changed since, here or on
// another device, makes the registration void.

import { useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';
import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { log } from './log';
import { createStore } from '@/systems/store/observable';
import {
  ES256,
  base64url,
  checkAssertion,
  checkCeremony,
  fromBase64url,
  importEs256Key,
  sameBytes,
  sha256,
  type Bytes,
} from './webauthn_assertion';

type WebAuthnRecord = {
  kind: 'webauthn';
  credentialId: string;
  /** SubjectPublicKeyInfo, base64url. */
  publicKey: string;
  rpId: string;
  signCount: number;
};
type NativeRecord = { kind: 'native'; secret: string };
type PlatformRecord = WebAuthnRecord | NativeRecord;
type Registration = PlatformRecord & { pinDigest: string };

/** What a platform does; `confirm` answers the record to keep, or null when nothing was confirmed. */
export interface Platform {
  available(): Promise<boolean>;
  register(label: string): Promise<PlatformRecord>;
  confirm(record: PlatformRecord, signal?: AbortSignal): Promise<PlatformRecord | null>;
  forget(record: PlatformRecord): Promise<void>;
}

/** How long the system's prompt waits for the member. */
const PROMPT_MS = 60_000;

function randomBytes(length: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(length));
}

const browser: Platform = {
  async available() {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },

  async register(label) {
    const challenge = randomBytes(32);
    // The page's own domain; an IP address cannot hold a credential.
    const rpId = location.hostname;
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Sarovel', id: rpId },
        // A random handle: the authenticator learns nothing of the member from it.
        user: { id: randomBytes(16), name: label, displayName: label },
        challenge,
        pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) throw new Error('No credential was made');
    const response = credential.response as AuthenticatorAttestationResponse;
    const publicKey = response.getPublicKey();
    if (publicKey === null || response.getPublicKeyAlgorithm() !== ES256) {
      throw new Error('The authenticator made a key of another kind');
    }
    const check = await checkCeremony(
      new Uint8Array(response.clientDataJSON),
      new Uint8Array(response.getAuthenticatorData()),
      { type: 'webauthn.create', challenge, origin: location.origin, rpId },
    );
    if (!check.ok) throw new Error(`The registration does not hold: ${check.reason}`);
    // Refused here rather than at the first payment.
    await importEs256Key(new Uint8Array(publicKey));
    return {
      kind: 'webauthn',
      credentialId: base64url(new Uint8Array(credential.rawId)),
      publicKey: base64url(new Uint8Array(publicKey)),
      rpId,
      signCount: check.data.signCount,
    };
  },

  async confirm(record, signal) {
    if (record.kind !== 'webauthn') return null;
    const challenge = randomBytes(32);
    const credentialId = fromBase64url(record.credentialId);
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId: record.rpId,
        allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_MS,
      },
      signal,
    });
    if (!(credential instanceof PublicKeyCredential)) return null;
    if (!sameBytes(new Uint8Array(credential.rawId), credentialId)) {
      log('A fingerprint answer came from another credential');
      return null;
    }
    const response = credential.response as AuthenticatorAssertionResponse;
    const verdict = await checkAssertion(
      {
        authenticatorData: new Uint8Array(response.authenticatorData),
        clientDataJSON: new Uint8Array(response.clientDataJSON),
        signature: new Uint8Array(response.signature),
      },
      {
        challenge,
        origin: location.origin,
        rpId: record.rpId,
        publicKey: await importEs256Key(fromBase64url(record.publicKey)),
        signCount: record.signCount,
      },
    );
    if (!verdict.ok) {
      log(`A fingerprint answer was refused: ${verdict.reason}`);
      return null;
    }
    return { ...record, signCount: verdict.signCount };
  },

  async forget(record) {
    if (record.kind !== 'webauthn') return;
    // Where the browser offers it, the orphaned credential also leaves the device's list.
    const { signalUnknownCredential } = PublicKeyCredential as {
      signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void>;
    };
    await signalUnknownCredential?.call(PublicKeyCredential, {
      rpId: record.rpId,
      credentialId: record.credentialId,
    });
  },
};

/** Where the phone shells keep the secret that only a recognised fingerprint or face reads. */
const NATIVE_KEY = 'sarovel.paymentConfirmation';
const biometric = () => import('@capgo/capacitor-native-biometric');

const phone: Platform = {
  async available() {
    try {
      const { NativeBiometric } = await biometric();
      // The device's own passcode does not count: it is no better than the PIN.
      return (await NativeBiometric.isAvailable({ useFallback: false })).isAvailable;
    } catch (error) {
      log(`Biometrics could not be asked about: ${failureText(error)}`);
      return false;
    }
  },

  async register() {
    const { NativeBiometric, AccessControl } = await biometric();
    const secret = base64url(randomBytes(32));
    await NativeBiometric.setData({
      key: NATIVE_KEY,
      value: secret,
      // A fingerprint or face enrolled later does not inherit the right to pay.
      accessControl: AccessControl.BIOMETRY_CURRENT_SET,
      title: 'Confirm payments with fingerprint',
    });
    return { kind: 'native', secret };
  },

  async confirm(record) {
    if (record.kind !== 'native') return null;
    const { NativeBiometric } = await biometric();
    const { value } = await NativeBiometric.getSecureData({
      key: NATIVE_KEY,
      reason: 'Confirm the payment',
      title: 'Confirm the payment',
      negativeButtonText: 'Use PIN',
    });
    return value === record.secret ? record : null;
  },

  async forget() {
    const { NativeBiometric } = await biometric();
    await NativeBiometric.deleteData({ key: NATIVE_KEY });
  },
};

async function pinDigest(pin: string, record: PlatformRecord): Promise<string> {
  const salt = record.kind === 'webauthn' ? record.credentialId : record.secret;
  return base64url(await sha256(new TextEncoder().encode(`${salt}:${pin}`)));
}

function readRegistration(text: string | null): Registration | null {
  if (text === null || text === '') return null;
  try {
    const json = JSON.parse(text) as Partial<Registration> | null;
    if (json?.kind === 'webauthn' || json?.kind === 'native') return json as Registration;
  } catch {
    // Reported below.
  }
  log('The stored fingerprint registration is unusable and was forgotten');
  return null;
}

export type FingerprintState = 'unknown' | 'off' | 'on';

/**
 * The registration as the screens see it: `state` is watched, `refresh`
 * reads the store anew (a screen does so when it opens). Store work runs in
 * order, and every change bumps `generation`, so that a confirmation under
 * way when the registration is forgotten neither confirms nor writes it back.
 */
export class PaymentConfirmation {
  private readonly state = createStore<FingerprintState>('unknown');
  private generation = 0;
  private work: Promise<unknown> = Promise.resolve();
  private availability: Promise<boolean> | null = null;

  constructor(private readonly platform: Platform) {}

  current = this.state.get;

  subscribe = this.state.subscribe;

  private set(state: FingerprintState): void {
    this.state.set(state);
  }

  private queue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.work.then(task, task);
    this.work = run.catch(() => undefined);
    return run;
  }

  /** Whether the device can recognise the member at all; asked once. */
  available(): Promise<boolean> {
    this.availability ??= this.platform.available();
    return this.availability;
  }

  /** The registration that still holds for the stored PIN, or null (a void one is forgotten). */
  private async load(): Promise<Registration | null> {
    const registration = readRegistration(await store.getText('paymentAuth'));
    if (registration === null) return null;
    const pin = (await store.getText('pin')) ?? '';
    if (pin !== '' && registration.pinDigest === (await pinDigest(pin, registration))) {
      return registration;
    }
    log('The PIN changed since the fingerprint was turned on: it was forgotten');
    await this.drop(registration);
    return null;
  }

  private async drop(registration: Registration): Promise<void> {
    this.generation++;
    await store.setText('paymentAuth', '');
    this.platform.forget(registration).catch((error: unknown) => {
      log(
        `The fingerprint registration could not be removed from the device: ${failureText(error)}`,
      );
    });
  }

  refresh(): Promise<void> {
    // What memory holds may be from before a sign-out: nothing is offered until the store says.
    this.set('unknown');
    return this.queue(async () => {
      try {
        this.set((await this.load()) === null ? 'off' : 'on');
      } catch (error) {
        log(`The fingerprint registration could not be read: ${failureText(error)}`);
        this.set('off');
      }
    });
  }

  /**
   * Registers the device's authenticator for the PIN just typed. The system's
   * prompt is asked for first of all, while the tap that led here still
   * counts as the member's own gesture. Failures are thrown.
   */
  async register(pin: string, label: string): Promise<void> {
    const record = await this.platform.register(label);
    const registration: Registration = { ...record, pinDigest: await pinDigest(pin, record) };
    await this.queue(async () => {
      this.generation++;
      await store.setText('paymentAuth', JSON.stringify(registration));
      this.set('on');
    });
  }

  /**
   * Asks the system's prompt and checks its answer; true only for an answer
   * that confirms. A cancelled or failed prompt is false, and logged.
   */
  async confirm(signal?: AbortSignal): Promise<boolean> {
    const generation = this.generation;
    const registration = await this.queue(() => this.load());
    if (registration === null) {
      this.set('off');
      return false;
    }
    let next: PlatformRecord | null;
    try {
      next = await this.platform.confirm(registration, signal);
    } catch (error) {
      log(`The fingerprint prompt did not confirm: ${failureText(error)}`);
      return false;
    }
    if (next === null) return false;
    return this.queue(async () => {
      if (this.generation !== generation) return false;
      // The counter moves on with every answer, or the same answer could be played again.
      await store.setText(
        'paymentAuth',
        JSON.stringify({ ...next, pinDigest: registration.pinDigest }),
      );
      return true;
    });
  }

  /** Turning it off, and the PIN lock: the registration is gone at once, store work behind it. */
  forget(): Promise<void> {
    this.generation++;
    this.set('off');
    return this.queue(async () => {
      try {
        const registration = readRegistration(await store.getText('paymentAuth'));
        if (registration !== null) await this.drop(registration);
      } catch (error) {
        log(`The fingerprint registration could not be forgotten: ${failureText(error)}`);
      }
    });
  }
}

export const paymentConfirmation = new PaymentConfirmation(
  Capacitor.isNativePlatform() ? phone : browser,
);

export function useFingerprintState(source = paymentConfirmation): FingerprintState {
  return useSyncExternalStore(source.subscribe, source.current);
}
