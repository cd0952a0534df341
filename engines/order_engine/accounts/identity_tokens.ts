// Checks the Firebase ID token that a Facebook or Google sign-in sends with the exchange: the provider's
// user id alone (the exchange's "password") is no secret, so the token is what proves the identity.
import {
  createRemoteJWKSet,
  decodeProtectedHeader,
  errors,
  jwtVerify,
  UnsecuredJWT,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

// Google's published keys for Firebase ID tokens.
export const FIREBASE_TOKEN_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface IdentitySettings {
  // The Firebase project whose ID tokens are accepted.
  projectId: string;
  // The unsigned tokens of the Firebase Authentication emulator are accepted as well; only in
  // development mode, never otherwise.
  emulator?: boolean;
  // The signing keys; Google's published keys when absent (tests give a local key set).
  jwks?: JWTVerifyGetKey;
}

// What the exchange claims, which the token must bear out.
export interface IdentityClaim {
  provider: 'facebook' | 'google';
  email: string;
  providerUserId: string;
}

export type IdentityVerdict = { ok: true; subject: string } | { ok: false; reason: string };

export type IdentityVerifier = (token: string, claim: IdentityClaim) => Promise<IdentityVerdict>;

const refused = (reason: string): IdentityVerdict => ({ ok: false, reason });

function failureReason(err: unknown): string {
  if (err instanceof errors.JWTExpired) return 'the token has expired';
  if (err instanceof errors.JWTClaimValidationFailed) {
    return err.claim === 'iss' || err.claim === 'aud'
      ? 'the token is for another project'
      : `the token's "${err.claim}" is not valid`;
  }
  if (err instanceof errors.JWSSignatureVerificationFailed) return 'the signature does not match';
  if (err instanceof errors.JOSEAlgNotAllowed) return 'the token is not signed with RS256';
  if (err instanceof errors.JWKSNoMatchingKey) return 'the token is signed with an unknown key';
  if (err instanceof errors.JOSEError) return 'the token is not valid';
  // The key set could not be fetched, or the token is not even a token.
  return 'the token could not be checked';
}

/**
 * The checks of one engine's settings. Google's keys are fetched at the first signed token, never at
 * start, and cached by the key set.
 */
export function identityVerifier(
  settings: IdentitySettings,
  dev: boolean,
  now: () => number,
): IdentityVerifier {
  const { projectId } = settings;
  const acceptUnsigned = dev && settings.emulator === true;
  let keys = settings.jwks;
  const keySet = (): JWTVerifyGetKey => (keys ??= createRemoteJWKSet(new URL(FIREBASE_TOKEN_KEYS_URL)));

  return async (token, claim) => {
    if (!token) return refused('there is no token');
    const claims = {
      issuer: `https://securetoken.google.com/${projectId}`,
      audience: projectId,
      requiredClaims: ['exp', 'sub'],
      currentDate: new Date(now()),
    };
    let payload: JWTPayload;
    try {
      const alg = decodeProtectedHeader(token).alg;
      if (alg === 'none') {
        if (!acceptUnsigned) return refused('an unsigned token is accepted only from the emulator');
        payload = UnsecuredJWT.decode(token, claims).payload;
      } else {
        payload = (await jwtVerify(token, keySet(), { ...claims, algorithms: ['RS256'] })).payload;
      }
    } catch (err) {
      return refused(failureReason(err));
    }
    return matchesClaim(payload, claim);
  };
}

function matchesClaim(payload: JWTPayload, claim: IdentityClaim): IdentityVerdict {
  const { sub, email } = payload;
  if (typeof sub !== 'string' || sub === '') return refused('the token names no user');
  if (typeof email !== 'string' || email.toLowerCase() !== claim.email.toLowerCase()) {
    return refused('the token is for another e-mail address');
  }
  // The token must come from a sign-in with this very provider and list the provider's user id that the
  // exchange names: a token of the same project got another way (an unverified e-mail sign-up, say)
  // proves nothing about the provider's id, which is no secret.
  const firebase = payload.firebase as
    { identities?: Record<string, unknown>; sign_in_provider?: unknown } | undefined;
  if (firebase?.sign_in_provider !== `${claim.provider}.com`) {
    return refused(`the token is not from a ${claim.provider} sign-in`);
  }
  const identities = firebase.identities?.[`${claim.provider}.com`];
  if (!Array.isArray(identities) || !identities.some((id) => id === claim.providerUserId)) {
    return refused(`the token is for another ${claim.provider} identity`);
  }
  return { ok: true, subject: sub };
}
