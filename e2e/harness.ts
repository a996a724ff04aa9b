import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from "vitest";
import { findChromium } from "./chromium.ts";
import { writeFakeCamera } from "./fixtures/fake_camera.ts";
import { stepTimeoutMs } from "./timeouts.ts";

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

/**
 * The development server on a fresh database, serving the built app in `appDir` (in a journey,
 * the production build that the journeys' global setup made); `env` adds settings of the
 * server's and the hr command's environment, over the defaults below.
 */
export async function startServer(
  options: { readonly appDir?: string; readonly env?: Readonly<Record<string, string>> } = {},
): Promise<RunningServer> {
  const appDir = options.appDir ?? inject("appDir");
  const dataDir = mkdtempSync(join(tmpdir(), "corlith-e2e-"));
  // PORT=0: the server takes a free port itself and names it in its first line, so no other
  // process can take the port between a probe and the listen.
  // Journeys sign in often: cheap password hashes keep them quick (the real cost has a test of its own).
  const env = { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, APP_DIR: appDir, SCRYPT_N: "4096", ...options.env };
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], { env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // Inside the journeys' hook timeout, so a server that cannot start says why.
  const deadline = Date.now() + 20_000;
  let origin: string | undefined;
  while (origin === undefined) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    origin = /^Corlith HR server: (http:\/\/localhost:\d+)$/m.exec(output)?.[1];
    await new Promise((resolve) => setTimeout(resolve, 20));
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
  /** The phone's time zone (an IANA name); the machine's own unless given. */
  readonly timezoneId?: string;
  /** "block": no service worker, so that every request reaches the network (and `page.route`). */
  readonly serviceWorkers?: "allow" | "block";
}

/** Browsers of journeys: their contexts record a trace, kept when the journey fails. */
const tracedBrowsers = new WeakSet<Browser>();

/**
 * A phone-sized browser context at the branch, with the app's sounds counted in
 * `window.corlithSounds`. A browser action waits no longer than a journey polls, so a missing
 * button fails the journey in seconds rather than after Playwright's 30.
 */
export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    geolocation: options.geolocation ?? branch,
    permissions: options.permissions ?? ["geolocation", "camera"],
    ...(options.timezoneId !== undefined && { timezoneId: options.timezoneId }),
    ...(options.serviceWorkers !== undefined && { serviceWorkers: options.serviceWorkers }),
  });
  context.setDefaultTimeout(stepTimeoutMs);
  context.setDefaultNavigationTimeout(stepTimeoutMs);
  // DOM snapshots only: a screencast would slow every journey down for the few that fail.
  if (tracedBrowsers.has(browser)) await context.tracing.start({ snapshots: true });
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
  /** Deletes every credential it holds, as when the device's own settings remove them. */
  clearCredentials(): Promise<void>;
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
    clearCredentials: async () => {
      await cdp.send("WebAuthn.clearCredentials", { authenticatorId });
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

const artifactsDir = "e2e/artifacts";

/** "leave > applies for two working days" as a file name: "leave-applies-for-two-working-days". */
function artifactName({ task }: TestContext): string {
  const name = [task.suite?.name, task.name].filter(Boolean).join(" ");
  return name.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "").slice(0, 120);
}

/** "", "-2", "-3", ...: tells apart the second and later contexts or pages of one journey. */
const nth = (n: number) => (n === 0 ? "" : `-${n + 1}`);

/**
 * Keeps what a failed journey's context shows: a trace of every step (open it with
 * `npx playwright-core show-trace <file>.zip`) and a screenshot of each page as the journey left it.
 */
async function keepArtifacts(context: BrowserContext, name: string): Promise<void> {
  for (const [n, page] of context.pages().entries()) {
    // The journey has already failed; a page too broken to draw must not hide that failure.
    await page.screenshot({ path: join(artifactsDir, `${name}${nth(n)}.png`), timeout: 5_000 }).catch(() => undefined);
  }
  await context.tracing.stop({ path: join(artifactsDir, `${name}.zip`) });
}

/**
 * A browser shared by the journeys of one `describe`. After each journey it closes the contexts
 * the journey left open, first keeping their trace and screenshots when the journey failed; so
 * one failure leaves nothing behind for the next. `camera` shows our own picture to the fake camera.
 */
export function useBrowser(options: { readonly camera?: boolean } = {}): { readonly browser: Browser } {
  const held: { browser?: Browser; cameraDir?: string } = {};
  beforeAll(async () => {
    let camera: string | undefined;
    if (options.camera) {
      held.cameraDir = mkdtempSync(join(tmpdir(), "corlith-camera-"));
      camera = join(held.cameraDir, "selfie.y4m");
      writeFakeCamera(camera);
    }
    held.browser = await launchBrowser({ camera });
    tracedBrowsers.add(held.browser);
  });
  afterEach(async (test) => {
    const failed = test.task.result?.state === "fail";
    for (const [n, context] of (held.browser?.contexts() ?? []).entries()) {
      if (failed) await keepArtifacts(context, `${artifactName(test)}${nth(n)}`);
      await context.close();
    }
  });
  afterAll(async () => {
    await held.browser?.close();
    if (held.cameraDir) rmSync(held.cameraDir, { recursive: true, force: true });
  });
  return {
    get browser() {
      if (!held.browser) throw new Error("the journey's browser has not started");
      return held.browser;
    },
  };
}

/**
 * A server on a fresh database for each journey, and a browser shared by the journeys of one
 * `describe`: every journey starts from the seeded company, whatever the others changed.
 */
export function useJourney(options: { readonly camera?: boolean } = {}): Journey {
  const held: { server?: RunningServer } = {};
  beforeEach(async () => {
    held.server = await startServer();
  });
  afterEach(async () => {
    await held.server?.stop();
    delete held.server;
  });
  // After-hooks run in reverse order: the browser's contexts close before the server stops, so
  // a failed journey's screenshot shows what it failed on, not a server that went away.
  const shared = useBrowser(options);
  return {
    get server() {
      if (!held.server) throw new Error("the journey's server has not started");
      return held.server;
    },
    get browser() {
      return shared.browser;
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
