import { monotonic, type Clock } from "./clock.ts";
import { UnlockError } from "./unlock_error.ts";

export { UnlockError, type UnlockErrorCode } from "./unlock_error.ts";

/** The device's own biometric or credential check. */
export interface UnlockCheck {
  /** Whether the device offers such a check; never throws. */
  supported(): Promise<boolean>;
  /** Runs the check: true when the employee passed it. Throws `UnlockError`. */
  check(reason: string): Promise<boolean>;
  /** Forgets this device's enrolment, so that the next check enrols afresh. */
  forget(): void;
}

const credentialKey = "corlith.unlock";
const timeoutMs = 60_000;
/**
 * A refusal sooner than this came before anyone could have seen the browser's sheet, let alone
 * answered it.
 */
const instantMs = 500;

/**
 * The check through WebAuthn's platform authenticator with user verification required
 * (fingerprint, face or the device PIN). The first check on a device makes a local credential;
 * later checks ask the authenticator to verify the employee for it. Nothing is sent anywhere:
 * the credential only proves that the person holding the device passed its check.
 */
export class WebAuthnUnlockCheck implements UnlockCheck {
  readonly #clock: Clock;

  constructor(clock: Clock = monotonic) {
    this.#clock = clock;
  }

  async supported(): Promise<boolean> {
    try {
      return (
        typeof PublicKeyCredential !== "undefined" &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  }

  // The browser's sheet names the site itself; WebAuthn takes no reason text.
  async check(_reason: string): Promise<boolean> {
    try {
      const known = localStorage.getItem(credentialKey);
      return known === null ? await enrol() : await this.#verify(fromBase64(known));
    } catch (error) {
      throw unlockError(error);
    }
  }

  forget(): void {
    localStorage.removeItem(credentialKey);
  }

  /**
   * WebAuthn answers a cancel, a time-out and a credential it cannot find with the same
   * `NotAllowedError`; only how soon it came tells the last from the employee's own answer.
   */
  async #verify(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const asked = this.#clock();
    try {
      return await verify(id);
    } catch (error) {
      if (error instanceof Error && error.name === "NotAllowedError" && this.#clock() - asked < instantMs) {
        throw new UnlockError("unavailable", error.message);
      }
      throw error;
    }
  }
}

async function enrol(): Promise<boolean> {
  const credential = await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { id: location.hostname, name: "Corlith" },
      user: { id: randomBytes(16), name: "Corlith", displayName: "Corlith" },
      pubKeyCredParams: [
        { type: "public-key", alg: -7 },
        { type: "public-key", alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: "platform",
        residentKey: "discouraged",
        requireResidentKey: false,
        userVerification: "required",
      },
      attestation: "none",
      timeout: timeoutMs,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  localStorage.setItem(credentialKey, toBase64(new Uint8Array(credential.rawId)));
  return true;
}

async function verify(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const assertion = await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      rpId: location.hostname,
      allowCredentials: [{ type: "public-key", id, transports: ["internal"] }],
      userVerification: "required",
      timeout: timeoutMs,
    },
  });
  return assertion instanceof PublicKeyCredential;
}

function unlockError(error: unknown): UnlockError {
  if (error instanceof UnlockError) return error;
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotAllowedError": // cancelled, timed out, or dismissed by the system
      return new UnlockError("cancelled", message);
    case "InvalidStateError": // another request is still running
      return new UnlockError("busy", message);
    case "NotSupportedError": // the authenticator offers nothing usable: no check to pass
      return new UnlockError("noCredential", message);
    default:
      return new UnlockError("other", message);
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
