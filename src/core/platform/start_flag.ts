/**
 * Whether a session is stored, kept in plain storage beside the encrypted record so that the
 * page can choose its first screen before any of the app's code has loaded. It says nothing
 * secret: never the token, nor who is signed in.
 */
export interface StartFlag {
  readonly signedIn: boolean;
  set(signedIn: boolean): void;
}

/** The storage key; the page's start script reads it too. */
export const startFlagKey = "corlith.signedIn";

/** The flag in the origin's local storage; storage that is switched off reads as signed out. */
export class BrowserStartFlag implements StartFlag {
  get signedIn(): boolean {
    try {
      return localStorage.getItem(startFlagKey) === "1";
    } catch {
      return false;
    }
  }

  set(signedIn: boolean): void {
    // Written only when it changes: every start reads the session and confirms the flag.
    if (signedIn === this.signedIn) return;
    try {
      if (signedIn) localStorage.setItem(startFlagKey, "1");
      else localStorage.removeItem(startFlagKey);
    } catch {
      // Only the first screen's guess suffers: the app still starts from the stored session.
    }
  }
}
