/*
 * Checks that a draft comes back only under the name it was kept for, and only until its own send
 * succeeds.
 */
import { describe, expect, it } from "vitest";
import { KeptDraft } from "./kept_draft.ts";

describe("KeptDraft", () => {
  it("offers a kept draft to its own dialog only, until its send succeeds", () => {
    const draft = new KeptDraft<string>();
    expect(draft.for("phone", "")).toBe("");
    const sent = draft.keep("phone", "+91 99000 11223");
    expect([draft.for("phone", ""), draft.for("email", "")]).toEqual(["+91 99000 11223", ""]);
    sent();
    expect(draft.for("phone", "")).toBe("");
  });

  it("keeps the newer draft when an older send succeeds after it was kept", () => {
    const draft = new KeptDraft<string>();
    const older = draft.keep("phone", "+91 99000 11223");
    draft.keep("email", "asha@home.test");
    // The older callback finds a different draft in the single slot, so it must leave that one
    // alone.
    older();
    expect([draft.for("phone", ""), draft.for("email", "")]).toEqual(["", "asha@home.test"]);
  });
});
