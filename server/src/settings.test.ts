import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

describe("readSettings", () => {
  it("defaults to port 8080, 30 idle days, scrypt at 2^17 and no extra hosts or proxies", () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      appOrigin: undefined,
      sessionIdleDays: 30,
      passwordCost: { N: 131072, r: 8, p: 1 },
      allowedHosts: [],
      trustedProxies: [],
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
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
