import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';
import { newId } from '../ids.ts';
import type { Store } from '../db/store.ts';

export const SIGNING_ALG = 'ES256';

export interface SigningKeys {
  kid: string;
  privateKey: CryptoKey;
  /** Every public key ever issued, by kid, so tokens of an older key still verify. */
  publicKeys: Map<string, CryptoKey>;
  jwks: { keys: JWK[] };
}

/** Loads the identity service's key pair, generating and storing one on first start. */
export async function loadSigningKeys(store: Store, now: number): Promise<SigningKeys> {
  let latest = store.signingKeys.latest();
  if (!latest) {
    const pair = await generateKeyPair(SIGNING_ALG, { extractable: true });
    const kid = newId('ins_');
    latest = {
      kid,
      privateJwk: JSON.stringify(await exportJWK(pair.privateKey)),
      publicJwk: JSON.stringify(await exportJWK(pair.publicKey)),
    };
    store.signingKeys.insert(latest, now);
  }
  const publicKeys = new Map<string, CryptoKey>();
  const jwks: JWK[] = [];
  for (const row of store.signingKeys.publicKeys()) {
    const jwk = { ...(JSON.parse(row.publicJwk) as JWK), kid: row.kid, alg: SIGNING_ALG, use: 'sig' };
    publicKeys.set(row.kid, (await importJWK(jwk, SIGNING_ALG)) as CryptoKey);
    jwks.push(jwk);
  }
  const privateKey = (await importJWK(JSON.parse(latest.privateJwk) as JWK, SIGNING_ALG)) as CryptoKey;
  return { kid: latest.kid, privateKey, publicKeys, jwks: { keys: jwks } };
}
