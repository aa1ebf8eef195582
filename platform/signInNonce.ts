// The nonce of a phone's provider sign-in: the provider puts the digest in its token, the
// service gets the value behind it beside the token, so the token alone cannot be replayed.
import * as Crypto from 'expo-crypto';

export interface SignInNonce {
  /** Sent to the service with the token. */
  raw: string;
  /** Lower-case hex SHA-256 of `raw`: handed to the provider, found in its token. */
  hashed: string;
}

export async function makeSignInNonce(): Promise<SignInNonce> {
  const raw = Crypto.randomUUID();
  const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, raw, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  return { raw, hashed };
}
