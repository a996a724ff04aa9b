import type { ApiException } from "../../core/network/api_client.ts";

/** Signing out after a change whose reply was lost: the password has most likely changed. */
export const mostLikelyChangedMessage = "Your password was most likely changed. Sign in with the new password.";

/**
 * What a password change that failed with `failure` leads to. A change made ends every session,
 * so once an earlier try may have made it (its reply was lost or could not be read), a try
 * refused as signed out most likely follows one that worked: sign out, saying so. Otherwise the
 * message shows, and the form notes whether this try may have made the change.
 */
export function afterFailedChange(failure: ApiException, earlierMayHaveChanged: boolean): "signOut" | "mayHaveChanged" | "show" {
  if (earlierMayHaveChanged && failure.statusCode === 401) return "signOut";
  const lost = failure.statusCode === 0 || (failure.statusCode >= 200 && failure.statusCode < 300);
  return lost ? "mayHaveChanged" : "show";
}
