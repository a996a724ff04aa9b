import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

describe("readSettings", () => {
  it("defaults to port 8080 and 30 idle days", () => {
    expect(readSettings({})).toMatchObject({ port: 8080, appOrigin: undefined, sessionIdleDays: 30 });
  });

  it.each([
    [{ PORT: "http" }, 'PORT must be a port number, not "http"'],
    [{ PORT: "70000" }, 'PORT must be a port number, not "70000"'],
    [{ SESSION_IDLE_DAYS: "0" }, 'SESSION_IDLE_DAYS must be a whole number of days, 1 or more, not "0"'],
    [{ SESSION_IDLE_DAYS: "1.5" }, 'SESSION_IDLE_DAYS must be a whole number of days, 1 or more, not "1.5"'],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
