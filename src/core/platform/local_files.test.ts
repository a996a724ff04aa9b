/*
 * Checks which paths `pathNames` splits and which it refuses.
 */
import { describe, expect, it } from "vitest";
import { pathNames } from "./local_files.ts";

describe("pathNames", () => {
  it("reads an absolute path name by name", () => {
    expect(pathNames("/cache/updates/corlith.apk")).toEqual(["cache", "updates", "corlith.apk"]);
  });

  // A doubled or trailing slash leaves an empty name, which is refused like the dots.
  it.each(["cache/updates", "/cache/../secrets", "/cache/./updates", "/cache//updates", "/cache/", ""])("refuses %j", (path) => {
    expect(() => pathNames(path)).toThrow("Not a plain absolute path");
  });
});
