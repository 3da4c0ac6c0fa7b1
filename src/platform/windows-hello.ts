import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { StorageKeys } from '../app/storage-keys';
import type { LocalStore } from './store/local-store';

/** How long the system's prompt waits for the user. */
const PROMPT_TIMEOUT_MS = 120_000;
/** The authenticator data's flag that says the user was verified (PIN, face, fingerprint), not only present. */
const USER_VERIFIED_FLAG = 0x04;
/** Where the flags byte sits in the authenticator data: after the 32-byte hash of the relying party. */
const FLAGS_OFFSET = 32;

/**
 * Windows Hello for the app lock, through WebAuthn and the platform authenticator: the device's
 * own PIN, face or fingerprint, with user verification required. The credential is made on this
 * device for this app, at the first unlock of a sign-in (its id in the local store, so logout
 * forgets it), and never leaves it: there is no server to show it to, the verification itself is
 * what the lock wants. A machine without Windows Hello reports no device security, and the lock
 * opens, as on a phone without a passcode. It answers as the biometric plugin does (biometric-auth.ts).
 */
export class WindowsHello {
  /**
   * After a refused prompt the next one makes a credential afresh: one the user removed from
   * Windows would refuse every prompt, and making one asks for the same verification.
   */
  private enrolNext = false;

  constructor(private readonly store: LocalStore) {}

  async checkBiometry(): Promise<CheckBiometryResult> {
    const deviceIsSecure =
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
    return {
      isAvailable: deviceIsSecure,
      strongBiometryIsAvailable: deviceIsSecure,
      biometryType: 0,
      biometryTypes: [],
      deviceIsSecure,
      reason: '',
      code: '' as CheckBiometryResult['code'],
    };
  }

  async authenticate(): Promise<void> {
    const stored = this.store.get(StorageKeys.DeviceLockCredential);
    try {
      if (stored === null || this.enrolNext) await this.enrol();
      else await this.verify(JSON.parse(stored) as string);
      this.enrolNext = false;
    } catch (error) {
      this.enrolNext = true;
      throw error;
    }
  }

  private async enrol(): Promise<void> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'TAVRO Online' },
        user: { id: randomBytes(16), name: 'TAVRO Online', displayName: 'TAVRO Online' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new Error('No credential made');
    const response = credential.response as AuthenticatorAttestationResponse;
    checkUserVerified(new Uint8Array(response.getAuthenticatorData()));
    await this.store.set(
      StorageKeys.DeviceLockCredential,
      JSON.stringify(toBase64Url(credential.rawId)),
    );
  }

  private async verify(credentialId: string): Promise<void> {
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [
          { type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] },
        ],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) throw new Error('No assertion made');
    checkUserVerified(
      new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData),
    );
  }
}

/** An authenticator that only saw someone present, not who, does not unlock. */
function checkUserVerified(authenticatorData: Uint8Array): void {
  if (((authenticatorData[FLAGS_OFFSET] ?? 0) & USER_VERIFIED_FLAG) === 0) {
    throw Object.assign(new Error('The user was not verified'), { code: 'authenticationFailed' });
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
