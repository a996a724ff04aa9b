/*
 * Holds one boolean that tests can seed, set and read back.
 */
import type { StartFlag } from "../start_flag.ts";

/** The start flag in memory. */
export class FakeStartFlag implements StartFlag {
  signedIn: boolean;

  constructor(signedIn = false) {
    this.signedIn = signedIn;
  }

  set(signedIn: boolean): void {
    this.signedIn = signedIn;
  }
}
