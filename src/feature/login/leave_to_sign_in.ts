import type { Navigator } from "../../app/navigator.ts";

/** Back to where the employee came from, or to "/" (sign-in, when signed out) with nothing beneath. */
export function leaveToSignIn(navigator: Navigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.navigate("/");
}
