import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';

/** Signs each release's manifest with ECDSA P-256, which the WebCrypto of every WebView verifies. */
export interface UpdateSigner {
  /** The key an app is built with to check the signatures: base64 of its SPKI form. */
  publicKey: string;
  /** Base64 of the IEEE P1363 signature (r and s), the form WebCrypto verifies. */
  sign(release: string, manifestText: string): string;
}

const SETTING = 'TAVRO_UPDATE_SIGNING_KEY';

/** The signed text binds the release to its manifest, so an old manifest cannot pass for a new release. */
export function signedText(release: string, manifestText: string): string {
  return `${release}\n${manifestText}`;
}

/** With no key given, one is made for this run: enough for development, useless to a built app. */
export function updateSigner(privateKeyText: string | undefined): UpdateSigner {
  const key = privateKeyText
    ? readPrivateKey(privateKeyText)
    : generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  return {
    publicKey: createPublicKey(key).export({ format: 'der', type: 'spki' }).toString('base64'),
    sign: (release, manifestText) =>
      sign('sha256', Buffer.from(signedText(release, manifestText)), {
        key,
        dsaEncoding: 'ieee-p1363',
      }).toString('base64'),
  };
}

/** A PKCS#8 private key, as PEM or as the base64 of its DER form. */
function readPrivateKey(text: string): KeyObject {
  let key: KeyObject;
  try {
    key = text.includes('-----BEGIN')
      ? createPrivateKey(text)
      : createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
  } catch {
    throw new Error(`${SETTING} is not a private key (PKCS#8, PEM or base64)`);
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${SETTING} must be an ECDSA P-256 key`);
  }
  return key;
}
