import { useEffect } from "react";
import type { Navigator } from "../../app/navigator.ts";

/** Back to where the employee came from, or to "/" (sign-in, when signed out) with nothing beneath. */
export function leaveToSignIn(navigator: Navigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.navigate("/");
}

/**
 * For the recovery screens: with nothing beneath (opened from an emailed link), the system back
 * gesture leads to "/" instead of out of the app; with a page beneath, it pops as usual.
 */
export function useBackLeadsHome(navigator: Navigator): void {
  useEffect(() => navigator.keepHomeBeneath(), [navigator]);
}
