import { useContext, useEffect, useRef, useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import { FormatError } from "../../core/network/json.ts";
import { CameraError, type CameraController, type CameraService } from "../../core/platform/camera.ts";
import type { ImageCompressor } from "../../core/platform/image.ts";
import type { LocationService } from "../../core/platform/location.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { BusyButton, ErrorNotice } from "../../core/ui/components.tsx";
import { StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { Glyph, GlyphIcon } from "../../core/ui/glyphs.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { useWatch, Watchable } from "../../core/watch.ts";
import { DashboardContext } from "../home/dashboard_context.ts";
import { fixIsReady } from "./fix_quality.ts";
import { locate, PunchApi, selfieJpeg, type CameraSide, type LocationFix, type PunchResult, type PunchStatus } from "./punch_api.ts";
import styles from "./punch_screen.module.css";

const cameraStartFailed = "The camera could not start. Close other camera apps and try again.";
const noCamera = "This phone has no camera the app can use.";
const selfieFailed = "The selfie could not be taken. Try again.";
const waitForFix = "Wait for your location first.";

/** How many times one tap seeks a better fix after the server found the last one too weak. */
const weakFixRetries = 2;

/**
 * Refusals about where the phone was. The fix that earned one is not sent again: the next tap
 * seeks a fresh one, so an employee who walks in (or turns a mock provider off) can punch.
 */
const placeRefusals = new Set(["outside", "mock_location"]);

export interface PunchScreenDeps {
  readonly api: ApiClient;
  readonly location: LocationService;
  readonly camera: CameraService;
  readonly image: ImageCompressor;
  /** Asks the dashboard for a fresh reply after a punch. */
  readonly refreshDashboard: () => void;
}

/** The punch screen's state: permission, camera, location fix and the shot, with their races. */
export class PunchScreenState extends Watchable {
  readonly #deps: PunchScreenDeps;
  #api: PunchApi | undefined;
  #permitted: boolean | undefined;
  #askedOnce = false;
  #asking = false;
  #settingsHelp = false;
  #result: PunchResult | undefined;
  #punchedOut = false;
  #camera: CameraController | undefined;
  #front = true;
  #canSwitch = true;
  #starting = false;
  #cameraFailed = false;
  #status: PunchStatus | undefined;
  #fix: LocationFix | undefined;
  #fixRefused = false;
  #locating = true;
  #busy = false;
  #error: string | undefined;
  #refixing = false;
  #foreground = true;
  #shown = false;
  /** Called off when the page goes, so that a search for a fix does not outlive it. */
  #leaving = new AbortController();
  #stopPermissionWatch: (() => void) | undefined;

  constructor(deps: PunchScreenDeps) {
    super();
    this.#deps = deps;
  }

  /** Whether location access is granted; undefined until known. False after the camera was refused too. */
  get permitted(): boolean | undefined {
    return this.#permitted;
  }

  /** The employee was asked here, or the camera was refused: the way to the settings shows. */
  get askedOnce(): boolean {
    return this.#askedOnce;
  }

  /** The settings could not be opened, so the screen explains how to allow access. */
  get settingsHelp(): boolean {
    return this.#settingsHelp;
  }

  get result(): PunchResult | undefined {
    return this.#result;
  }

  get punchedOut(): boolean {
    return this.#punchedOut;
  }

  /** The running camera, present only once it is ready. */
  get camera(): CameraController | undefined {
    return this.#camera;
  }

  get front(): boolean {
    return this.#front;
  }

  get canSwitch(): boolean {
    return this.#canSwitch;
  }

  get starting(): boolean {
    return this.#starting;
  }

  /** The last camera start failed (another app may hold it): the employee may try again. */
  get cameraFailed(): boolean {
    return this.#cameraFailed;
  }

  get status(): PunchStatus | undefined {
    return this.#status;
  }

  get fix(): LocationFix | undefined {
    return this.#fix;
  }

  get locating(): boolean {
    return this.#locating;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get error(): string | undefined {
    return this.#error;
  }

  get refixing(): boolean {
    return this.#refixing;
  }

  /** The direction of the next punch. */
  get next(): string {
    return this.#status?.next ?? "in";
  }

  get title(): string {
    return this.next === "out" ? "Punch out" : "Punch in";
  }

  /** For a session still open from an earlier day: since when, and on which day. */
  inSince(today: string): string | undefined {
    const status = this.#status;
    const workDate = status?.workDate;
    if (status?.open !== true || workDate === undefined || workDate.startsWith(today)) return undefined;
    const since = status.lastIn || status.inTime || "";
    return `In since ${since} on ${Dates.shortOf(workDate)}`.replace(/ {2,}/g, " ");
  }

  /** The page is on screen: read the status and the permission, then start. */
  start(): void {
    this.#shown = true;
    if (this.#leaving.signal.aborted) this.#leaving = new AbortController();
    this.#stopPermissionWatch = this.#deps.location.onPermissionChange(() => {
      // Access granted in the browser's settings while this page waits for it.
      if (this.#permitted !== true && !this.#asking) void this.#checkThenStart();
    });
    void this.#loadStatus();
    void this.#checkThenStart();
  }

  /** The page has gone: work still under way changes nothing, and the camera is given back. */
  stop(): void {
    this.#shown = false;
    this.#leaving.abort();
    this.#stopPermissionWatch?.();
    void this.#releaseCamera();
  }

  /** The "Allow" button: the system's question. */
  async ask(): Promise<void> {
    // A second tap while the question is open would start a second search and camera.
    if (this.#asking) return;
    this.#asking = true;
    let granted: boolean;
    try {
      granted = (await this.#deps.location.requestPermission()) === "granted";
    } finally {
      this.#asking = false;
    }
    if (!this.#shown) return;
    this.#askedOnce = true;
    this.#permitted = granted;
    this.notify();
    if (granted) this.#begin();
  }

  /** The settings link: opens the app's settings page, or explains the way where there is none. */
  async openSettings(): Promise<void> {
    const opened = await this.#deps.location.openSettings();
    if (!this.#shown || opened) return;
    this.#settingsHelp = true;
    this.notify();
  }

  async relocate(): Promise<void> {
    this.#locating = true;
    this.notify();
    const { signal } = this.#leaving;
    const found = await locate(this.#deps.location, { signal });
    if (!this.#shown || signal.aborted) return;
    if (found) this.#takeFix(found);
    this.#locating = false;
    this.notify();
  }

  /** Flips between the front and back cameras. */
  switchCamera(): void {
    if (this.#busy || this.#starting) return;
    this.#front = !this.#front;
    void this.startCamera();
  }

  async startCamera(): Promise<void> {
    if (this.#starting) return;
    this.#starting = true;
    try {
      const old = this.#camera;
      this.#camera = undefined;
      this.notify();
      if (old) await old.release();

      const cameras = await this.#deps.camera.list();
      if (!this.#shown) return;
      const fronts = cameras.filter((c) => c.lens === "front");
      const backs = cameras.filter((c) => c.lens === "back");
      this.#canSwitch = fronts.length > 0 && backs.length > 0;
      if (this.#front && fronts.length === 0) this.#front = false;
      const chosen = this.#front ? fronts[0] : (backs[0] ?? cameras[0]);
      if (!chosen) {
        this.#error = noCamera;
        return;
      }

      const controller = await this.#deps.camera.open(chosen);
      // Gone, or sent to the background while opening: the camera is not kept.
      if (!this.#shown || !this.#foreground) {
        await controller.release();
        return;
      }
      this.#camera = controller;
      this.#cameraFailed = false;
      if (this.#error === cameraStartFailed || this.#error === noCamera) this.#error = undefined;
    } catch (error) {
      if (!(error instanceof CameraError)) throw error;
      if (!this.#shown) return;
      if (error.code.startsWith("CameraAccessDenied")) {
        this.#permitted = false;
        this.#askedOnce = true;
      } else {
        this.#error = cameraStartFailed;
        this.#cameraFailed = true;
      }
    } finally {
      this.#starting = false;
      this.notify();
    }
  }

  background(): void {
    this.#foreground = false;
    void this.#releaseCamera();
    this.notify();
  }

  foreground(): void {
    this.#foreground = true;
    this.#reopen();
  }

  /** The main button: one picture, then the punch, resent with a better fix while the server finds it too weak. */
  async shoot(): Promise<void> {
    const camera = this.#camera;
    if (this.#busy || !camera) return;
    if (!this.#fix) {
      this.#error = waitForFix;
      this.notify();
      return;
    }
    const next = this.next;
    const side: CameraSide = this.#front ? "front" : "back";
    this.#busy = true;
    this.#error = undefined;
    this.notify();
    try {
      let selfie: Blob;
      try {
        selfie = await selfieJpeg(this.#deps.image, await camera.takePicture());
      } catch (error) {
        if (!(error instanceof CameraError) && !(error instanceof FormatError)) throw error;
        if (this.#shown) this.#error = selfieFailed;
        return;
      }
      if (this.#fixRefused && !(await this.#seek({}))) return;
      for (let retries = 0; ; retries++) {
        const fix = this.#fix;
        if (!fix) return;
        try {
          const result = await this.#punchApi.punch(next, fix, side, selfie);
          await this.#punched(result, next);
          return;
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (error.status === "weak_fix" && retries < weakFixRetries) {
            this.#refixing = true;
            if (!(await this.#seek({ goodEnoughM: 30, waitMs: 15_000 }))) return;
            this.#refixing = false;
            continue;
          }
          this.#refused(error);
          return;
        }
      }
    } finally {
      if (this.#shown) {
        this.#busy = false;
        this.#refixing = false;
        this.notify();
        // The app came back while the shot ran: the camera it gave up opens now.
        this.#reopen();
      }
    }
  }

  /** "Done" on the confirmation page; should the page stay (the shell dropped the move), the camera comes back. */
  done(): void {
    this.#result = undefined;
    this.notify();
    this.#reopen();
  }

  get #punchApi(): PunchApi {
    return (this.#api ??= new PunchApi(this.#deps.api));
  }

  /** A search for a fix inside a shot; false when the screen went away meanwhile. */
  async #seek(options: { goodEnoughM?: number; waitMs?: number }): Promise<boolean> {
    this.#locating = true;
    this.notify();
    const { signal } = this.#leaving;
    const found = await locate(this.#deps.location, { ...options, signal });
    if (!this.#shown || signal.aborted) return false;
    this.#locating = false;
    if (found) this.#takeFix(found);
    this.notify();
    return true;
  }

  #takeFix(fix: LocationFix): void {
    this.#fix = fix;
    this.#fixRefused = false;
  }

  async #punched(result: PunchResult, next: string): Promise<void> {
    UiSound.play("approve");
    if (!this.#shown) return;
    this.#deps.refreshDashboard();
    this.#result = result;
    this.#punchedOut = next === "out";
    await this.#releaseCamera();
  }

  #refused(error: ApiException): void {
    UiSound.play("error");
    if (!this.#shown) return;
    this.#error = error.message;
    if (placeRefusals.has(error.status ?? "")) this.#fixRefused = true;
    if (error.status === "already_in" || error.status === "not_in") void this.#loadStatus();
  }

  async #loadStatus(): Promise<void> {
    try {
      const status = await this.#punchApi.status();
      if (!this.#shown) return;
      this.#status = status;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.#shown) return;
      this.#error = error.message;
    }
    this.notify();
  }

  async #checkThenStart(): Promise<void> {
    const granted = (await this.#deps.location.permission()) === "granted";
    if (!this.#shown) return;
    this.#permitted = granted;
    this.notify();
    if (granted) this.#begin();
  }

  #reopen(): void {
    if (this.#foreground && !this.#camera && this.#permitted === true && !this.#result && !this.#busy) {
      void this.startCamera();
    }
  }

  #begin(): void {
    void this.relocate();
    void this.startCamera();
  }

  /** Takes the controller out first, so the page never shows a released camera. */
  async #releaseCamera(): Promise<void> {
    const camera = this.#camera;
    this.#camera = undefined;
    await camera?.release();
  }
}

/** The page of "/punch": the camera behind the face guide, the location line and the one button. */
export function PunchScreen() {
  const state = usePunchScreenState();
  const scope = useShellScope();
  if (state.result) return <DonePage state={state} onDone={() => scope?.shell.tab()} />;
  if (state.permitted === undefined) return <div className={styles.dark} />;
  if (!state.permitted) return <PermissionAsk state={state} />;
  return <CameraPage state={state} bottomSpace={scope?.shell.bottomSpace ?? 24} />;
}

/** One state per visit; the page's visibility moves the camera. */
function usePunchScreenState(): PunchScreenState {
  const container = useContainer();
  const dashboard = useContext(DashboardContext);
  const [state] = useState(
    () =>
      new PunchScreenState({
        api: container.api,
        location: container.platform.location,
        camera: container.platform.camera,
        image: container.platform.image,
        refreshDashboard: () => void dashboard?.refresh(),
      }),
  );
  useWatch(state);
  useEffect(() => {
    const visibility = () => (document.visibilityState === "hidden" ? state.background() : state.foreground());
    const hidden = () => state.background();
    const shown = (event: PageTransitionEvent) => {
      if (event.persisted) state.foreground();
    };
    document.addEventListener("visibilitychange", visibility);
    window.addEventListener("pagehide", hidden);
    window.addEventListener("pageshow", shown);
    state.start();
    if (document.visibilityState === "hidden") state.background();
    return () => {
      document.removeEventListener("visibilitychange", visibility);
      window.removeEventListener("pagehide", hidden);
      window.removeEventListener("pageshow", shown);
      state.stop();
    };
  }, [state]);
  return state;
}

function CameraPage({ state, bottomSpace }: { state: PunchScreenState; bottomSpace: number }) {
  const { camera, fix, locating, busy, error, refixing, title } = state;
  const inSince = state.inSince(Dates.iso(Dates.today()));
  return (
    <main className={styles.dark}>
      {camera && <Preview controller={camera} mirrored={state.front} />}
      <FaceGuide />
      <header className={styles.head}>
        <div className={styles.heading}>
          <h1 className={styles.title}>{title}</h1>
          {inSince && <p className={styles.since}>{inSince}</p>}
        </div>
        {state.canSwitch && (
          <button type="button" className={styles.switch} disabled={busy || state.starting} onClick={() => state.switchCamera()}>
            {state.front ? "Back camera" : "Front camera"}
          </button>
        )}
      </header>
      <section className={styles.card} style={{ bottom: `calc(${bottomSpace + 28}px + env(safe-area-inset-bottom, 0px))` }}>
        {refixing ? (
          <p className={styles.refixing} role="status">
            Your phone is still finding its position. Trying again…
          </p>
        ) : (
          error && <ErrorNotice text={error} />
        )}
        {state.cameraFailed && !state.starting && (
          <button type="button" className={styles.cameraRetry} onClick={() => void state.startCamera()}>
            Try again
          </button>
        )}
        <div className={styles.location}>
          {/* Read out as it changes: the search for a fix decides when the button is worth pressing. */}
          <div className={styles.locationText} aria-live="polite">
            <p className={styles.locationLine}>
              {locating ? "Finding your location…" : fix ? "Location found" : "Location not found"}
            </p>
            <p className={styles.locationSub}>
              {fix
                ? `Accurate to ${Math.trunc(fix.accuracy)} m`
                : locating
                  ? "Stay in the open if you can"
                  : "Turn on location and try again"}
            </p>
          </div>
          {fixIsReady(fix, state.status) ? (
            <StatusBadge label="Ready" tone={Tone.ok} dot />
          ) : (
            !locating && (
              <button type="button" className={styles.retry} onClick={() => void state.relocate()}>
                Retry
              </button>
            )
          )}
        </div>
        <p className={styles.note}>The time is taken from the server.</p>
        {/* Without a camera the button waits for one, unless its start failed: then it is only unusable. */}
        <BusyButton
          label={`Take selfie and ${title.toLowerCase()}`}
          busy={busy || (!camera && !state.cameraFailed)}
          onPress={camera ? () => void state.shoot() : undefined}
        />
      </section>
    </main>
  );
}

function Preview({ controller, mirrored }: { controller: CameraController; mirrored: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    controller.preview(video.current);
    return () => controller.preview(null);
  }, [controller]);
  // A selfie preview shows the face as a mirror does; the picture itself is not mirrored.
  return <video ref={video} className={mirrored ? `${styles.video} ${styles.mirrored}` : styles.video} muted playsInline autoPlay aria-hidden="true" />;
}

/** The egg-shaped outline a face fits in, widest below its middle, for a page of this size. */
function faceOutline(width: number, height: number): string {
  const w = 0.62 * Math.min(width, height);
  const h = 1.3 * w;
  const l = (width - w) / 2;
  const t = 0.14 * height;
  const p = (x: number, y: number) => `${(l + x * w).toFixed(1)} ${(t + y * h).toFixed(1)}`;
  return [
    `M${p(0.5, 0)}`,
    `C${p(0.95, 0)} ${p(1, 0.45)} ${p(1, 0.6)}`,
    `C${p(1, 0.85)} ${p(0.78, 1)} ${p(0.5, 1)}`,
    `C${p(0.22, 1)} ${p(0, 0.85)} ${p(0, 0.6)}`,
    `C${p(0, 0.45)} ${p(0.05, 0)} ${p(0.5, 0)}Z`,
  ].join(" ");
}

function FaceGuide() {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") {
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const outline = size && size.width > 0 ? faceOutline(size.width, size.height) : undefined;
  return (
    <div ref={box} className={styles.guide} aria-hidden="true">
      {size && outline && (
        <svg width={size.width} height={size.height} viewBox={`0 0 ${size.width} ${size.height}`}>
          <path d={`M0 0H${size.width}V${size.height}H0Z ${outline}`} fill="rgb(0 0 0 / 0.62)" fillRule="evenodd" />
          <path d={outline} fill="none" stroke="#FFFFFF" strokeWidth={3} />
        </svg>
      )}
    </div>
  );
}

function PermissionAsk({ state }: { state: PunchScreenState }) {
  return (
    <main className={styles.light}>
      <div className={styles.column}>
        <img className={styles.art} src="/assets/ic3d/punch.webp" alt="" width={88} height={88} />
        <h1 className={styles.askTitle}>Camera and location</h1>
        <p className={styles.askText}>
          A punch needs a selfie and where you are, so HR can see it was you at work. Nothing else is recorded.
        </p>
        <BusyButton label="Allow" busy={false} onPress={() => void state.ask()} />
        {state.askedOnce && (
          <button type="button" className={styles.link} onClick={() => void state.openSettings()}>
            Denied before? Open app settings
          </button>
        )}
        {state.settingsHelp && <SettingsHelp />}
      </div>
    </main>
  );
}

/** Where a web page cannot open the settings itself: the way to allow access in the browser. */
function SettingsHelp() {
  return (
    <section className={styles.help} aria-label="How to allow camera and location">
      <p className={styles.helpTitle}>Allow camera and location for this site</p>
      <ol className={styles.steps}>
        <li>Tap the icon at the left of the web address (a lock or a settings mark).</li>
        <li>Open Permissions or Site settings.</li>
        <li>Set Camera and Location to Allow.</li>
        <li>Come back to this page and tap Allow.</li>
      </ol>
      <p className={styles.helpNote}>If the phone&apos;s location is switched off, turn it on in its quick settings too.</p>
    </section>
  );
}

function DonePage({ state, onDone }: { state: PunchScreenState; onDone: () => void }) {
  const result = state.result;
  const time = state.punchedOut ? result?.outTime : result?.lastIn;
  const worked = state.punchedOut && (result?.workedMinutes ?? 0) > 0 ? result?.workedMinutes : undefined;
  const heading = useRef<HTMLHeadingElement>(null);
  // The button that was pressed has gone with the camera page: the result takes focus, so that
  // keyboard and screen-reader users land on it.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return (
    <main className={styles.light}>
      <div className={styles.column}>
        <div className={styles.disc}>
          <GlyphIcon glyph={Glyph.check} color="#FFFFFF" size={48} />
        </div>
        <h1 ref={heading} className={styles.doneTitle} tabIndex={-1}>{state.punchedOut ? "Punched out" : "Punched in"}</h1>
        {time && <p className={styles.time}>{time}</p>}
        {worked !== undefined && <p className={styles.worked}>Worked {Dates.minutes(worked)}</p>}
        {result?.message && <p className={styles.message}>{result.message}</p>}
        <div className={styles.spacer} />
        <BusyButton
          label="Done"
          busy={false}
          onPress={() => {
            state.done();
            onDone();
          }}
        />
      </div>
    </main>
  );
}
