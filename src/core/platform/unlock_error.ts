/**
 * Why a check failed: "cancelled" by the employee or the system, "busy" with another check,
 * "noCredential" when the device has no check to pass, "unavailable" when this check can never
 * pass here (its credential is gone, or the authenticator has disappeared), "other" for the rest.
 */
export type UnlockErrorCode = "cancelled" | "busy" | "noCredential" | "unavailable" | "other";

/** The device check failed rather than answering. */
export class UnlockError extends Error {
  override name = "UnlockError";

  constructor(
    readonly code: UnlockErrorCode,
    message?: string,
  ) {
    super(message);
  }
}
