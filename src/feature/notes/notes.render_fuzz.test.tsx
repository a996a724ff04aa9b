// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { NotesScreen } from "./notes_screen.tsx";

describe("My notes over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it("shows them, or says there are none", async () => {
    // A rejection from `fuzzScreen` fails the test; `fuzzTimeoutMs` above replaces vitest's
    // default time limit for it.
    await expect(fuzzScreen(() => <NotesScreen />)).resolves.toBeUndefined();
  });
});
