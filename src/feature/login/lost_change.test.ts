/*
 * Runs `afterFailedChange` over a table of status codes and whether an earlier try is in doubt,
 * and checks the step it answers. Of these codes only 401 turns on the earlier try: alone it shows
 * the message, after a doubtful try it signs out.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_client.ts";
import { afterFailedChange } from "./lost_change.ts";

const failure = (statusCode: number) => new ApiException("A message.", statusCode);

describe("afterFailedChange", () => {
  it.each([
    ["the server could not be reached, or the reply timed out", 0, false, "mayHaveChanged"],
    ["the reply could not be read", 200, false, "mayHaveChanged"],
    ["a refusal", 400, false, "show"],
    ["the server failed", 500, false, "show"],
    ["too many requests", 429, false, "show"],
    ["signed out, with no earlier try in doubt", 401, false, "show"],
    ["signed out after a try in doubt", 401, true, "signOut"],
    ["a refusal after a try in doubt", 400, true, "show"],
    ["another lost reply after a try in doubt", 0, true, "mayHaveChanged"],
  ])("%s: %s", (_, statusCode, earlier, next) => {
    expect(afterFailedChange(failure(statusCode), earlier)).toBe(next);
  });
});
