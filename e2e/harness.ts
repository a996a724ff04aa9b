import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { findChromium } from "./chromium.ts";

export const chromiumPath = findChromium();
/** `describe.skipIf(noBrowser)` for journeys. */
export const noBrowser = chromiumPath === undefined;

export const asha = { email: "asha.rao@demo.corlith.test", password: "Corlith#2026" };
export const vikram = { email: "vikram.shah@demo.corlith.test", password: "Welcome#1" };
export const hr = { email: "hr@demo.corlith.test", password: "Hr#Desk2026" };
/** The branch of the demo company. */
export const branch = { latitude: 12.9716, longitude: 77.5946, accuracy: 12 };

export interface RunningServer {
  readonly origin: string;
  readonly dataDir: string;
  /** Runs `npm run hr -- ...args` against this server's database; answers its output. */
  hr(...args: string[]): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

/** The development server on a fresh database, serving the built app. */
export async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "corlith-e2e-"));
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const env = { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, APP_ORIGIN: origin };
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], { env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
    try {
      const reply = await fetch(`${origin}/api/health`).catch(() => fetch(`${origin}/`));
      if (reply.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    dataDir,
    hr(...args) {
      const run = spawnSync(process.execPath, ["--import", "tsx", "server/src/cli.ts", ...args], { env, encoding: "utf8" });
      if (run.status !== 0) throw new Error(`hr ${args.join(" ")} failed:\n${run.stdout}${run.stderr}`);
      return run.stdout;
    },
    async stop() {
      child.kill("SIGTERM");
      await new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once("exit", resolve)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium for journeys; `camera` is a .y4m picture of our own for the fake camera to show. */
export async function launchBrowser(options: { readonly camera?: string } = {}): Promise<Browser> {
  if (!chromiumPath) throw new Error("no Chromium");
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      ...(options.camera ? [`--use-file-for-fake-video-capture=${options.camera}`] : []),
    ],
  });
}

export interface PhoneOptions {
  readonly geolocation?: { latitude: number; longitude: number; accuracy: number };
  readonly permissions?: string[];
}

/** A phone-sized browser context at the branch, with the app's sounds counted in `window.corlithSounds`. */
export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    geolocation: options.geolocation ?? branch,
    permissions: options.permissions ?? ["geolocation", "camera"],
  });
  // The audio facility is a platform interface: count what the app asks it to play.
  await context.addInitScript(() => {
    const played: string[] = [];
    Object.defineProperty(window, "corlithSounds", { value: played });
    // Only sounds are counted and silenced; videos (the camera's preview) play as usual.
    HTMLAudioElement.prototype.play = function (this: HTMLAudioElement) {
      played.push(new URL(this.src, location.href).pathname);
      return Promise.resolve();
    };
  });
  return context;
}

/** The sounds the page has played so far, as asset paths ("/sounds/signin.mp3"). */
export async function soundsPlayed(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { corlithSounds: string[] }).corlithSounds]);
}

/** A virtual platform authenticator with user verification, so the app can lock and unlock. */
export interface Authenticator {
  /** Whether the next checks pass (the user's fingerprint matches). */
  setVerified(verified: boolean): Promise<void>;
}

export async function addAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: { protocol: "ctap2", transport: "internal", hasUserVerification: true, isUserVerified: true, hasResidentKey: true },
  });
  return {
    setVerified: async (isUserVerified) => {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified });
    },
  };
}

export async function signIn(page: Page, origin: string, who: { email: string; password: string }): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByRole("textbox", { name: "Email" }).fill(who.email);
  await page.getByLabel("Password", { exact: true }).fill(who.password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** The page lifecycle is a platform event: tell the app it was hidden or shown again. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hide ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hide });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** A server on a fresh database and a browser, shared by the journeys of one `describe`. */
export function useJourney(): Journey {
  const held: { server?: RunningServer; browser?: Browser } = {};
  beforeAll(async () => {
    [held.server, held.browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.server?.stop();
  });
  return {
    get server() {
      if (!held.server) throw new Error("the journey's server has not started");
      return held.server;
    },
    get browser() {
      if (!held.browser) throw new Error("the journey's browser has not started");
      return held.browser;
    },
  };
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The serious and critical accessibility faults axe finds on the page as it is now. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the server's content policy refuses.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; nodes: unknown[] }[] };
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<Result> } }).axe;
    const result = await axe.run(document);
    return result.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id} (${v.nodes.length})`);
  });
}

/**
 * `accessibilityFaults` once the page's finite animations have played: a page fading in blends
 * its colours with the one beneath, which axe reads as weak contrast.
 */
export async function settledAccessibilityFaults(page: Page): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  return accessibilityFaults(page);
}
