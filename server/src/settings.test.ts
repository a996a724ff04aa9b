import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";
import { builtVersionCode } from "./app_update/app_update_routes.ts";

describe("readSettings", () => {
  it("defaults to port 8080, 30 idle days, scrypt at 2^17 and no extra hosts or proxies", () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      appOrigin: undefined,
      sessionIdleDays: 30,
      passwordCost: { N: 131072, r: 8, p: 1 },
      allowedHosts: [],
      trustedProxies: [],
      appUpdate: { versionCode: builtVersionCode, minVersionCode: 0, sha256: undefined },
    });
  });

  it("publishes the app version the settings name, its checksum in lower case", () => {
    const sha256 = "AB".repeat(32);
    expect(readSettings({ APP_VERSION_CODE: "101", APP_MIN_VERSION_CODE: "101", APP_SHA256: sha256 }).appUpdate).toEqual({
      versionCode: 101,
      minVersionCode: 101,
      sha256: "ab".repeat(32),
    });
  });

  it("reads the lists, comma-separated", () => {
    const settings = readSettings({ ALLOWED_HOSTS: "hr.sunrise.test, devbox.lan:5173", TRUSTED_PROXIES: "10.0.0.1,::1", SCRYPT_N: "16384" });
    expect(settings).toMatchObject({
      allowedHosts: ["hr.sunrise.test", "devbox.lan:5173"],
      trustedProxies: ["10.0.0.1", "::1"],
      passwordCost: { N: 16384, r: 8, p: 1 },
    });
  });

  it.each([
    [{ PORT: "http" }, 'PORT must be a port number, not "http"'],
    [{ PORT: "70000" }, 'PORT must be a port number, not "70000"'],
    [{ SESSION_IDLE_DAYS: "0" }, 'SESSION_IDLE_DAYS must be a whole number of days, 1 or more, not "0"'],
    [{ SESSION_IDLE_DAYS: "1.5" }, 'SESSION_IDLE_DAYS must be a whole number of days, 1 or more, not "1.5"'],
    [{ SCRYPT_N: "100000" }, 'SCRYPT_N must be a power of two from 1024 to 1048576, not "100000"'],
    [{ SCRYPT_N: "512" }, 'SCRYPT_N must be a power of two from 1024 to 1048576, not "512"'],
    [{ ALLOWED_HOSTS: "https://hr.sunrise.test" }, 'ALLOWED_HOSTS must list host names such as hr.example.test, not "https://hr.sunrise.test"'],
    [{ ALLOWED_HOSTS: "hr.sunrise.test/app" }, 'ALLOWED_HOSTS must list host names such as hr.example.test, not "hr.sunrise.test/app"'],
    [{ TRUSTED_PROXIES: "proxy.lan" }, 'TRUSTED_PROXIES must list IP addresses, not "proxy.lan"'],
    [{ APP_VERSION_CODE: "1.2.3" }, 'APP_VERSION_CODE must be a whole number from 0 to 2100000000, not "1.2.3"'],
    [{ APP_VERSION_CODE: "" }, 'APP_VERSION_CODE must be a whole number from 0 to 2100000000, not ""'],
    [{ APP_VERSION_CODE: "3000000000" }, 'APP_VERSION_CODE must be a whole number from 0 to 2100000000, not "3000000000"'],
    [{ APP_MIN_VERSION_CODE: "-1" }, 'APP_MIN_VERSION_CODE must be a whole number from 0 to 2100000000, not "-1"'],
    [{ APP_VERSION_CODE: "101", APP_MIN_VERSION_CODE: "102" }, 'APP_MIN_VERSION_CODE must not be above APP_VERSION_CODE (101), not "102"'],
    [{ APP_SHA256: "abc" }, 'APP_SHA256 must be a SHA-256 in 64 hexadecimal digits, not "abc"'],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
