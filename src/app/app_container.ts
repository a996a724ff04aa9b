import { ApiClient } from "../core/network/api_client.ts";
import { deviceChannel } from "../core/platform/device_channel.ts";
import type { Platform } from "../core/platform/platform.ts";
import { Push } from "../core/push/push.ts";
import { AppLock } from "../core/session/app_lock.ts";
import { asEmployee } from "../core/session/session_store.ts";
import { SessionRepository } from "../core/session/session_repository.ts";
import { SessionStore } from "../core/session/session_store.ts";
import { SoundApi, SoundPlayer } from "../core/sound/sounds.ts";
import type { Updater } from "../core/update/updater.ts";
import { LoginApi } from "../feature/login/login_api.ts";
import { OnDemand } from "./on_demand.ts";
import type { SignedIn } from "./signed_in.ts";

/** How long a detached signed-in scope lives on, so pages leaving the screen can still read it. */
const scopeGraceMs = 1000;

/** Owns every long-lived service for the life of the app. */
export class AppContainer {
  readonly session: SessionRepository;
  readonly lock: AppLock;
  readonly api: ApiClient;
  readonly #platform: Platform;
  #loginApi: LoginApi | undefined;
  #push: Push | undefined;
  #sounds: SoundPlayer | undefined;
  #updater: Updater | undefined;
  #signedIn: SignedIn | undefined;
  /** The signed-in scope's code (its four models), loaded with the shell rather than at start-up. */
  readonly signedInCode = new OnDemand(() => import("./signed_in.ts"));
  readonly #updaterCode = new OnDemand(() => import("../core/update/updater.ts"));

  constructor(platform: Platform, baseUrl: string) {
    this.#platform = platform;
    this.session = new SessionRepository(new SessionStore(platform.storage, platform.startFlag));
    this.lock = new AppLock(platform.unlock);
    this.api = new ApiClient({
      baseUrl,
      token: () => this.session.session?.token,
      asEmployee: () => (this.session.session ? asEmployee(this.session.session) : true),
      onUnauthorised: this.session.ended,
    });
    this.session.subscribe(() => this.#followSession());
  }

  /** The device facilities, for screens that work with the camera, location or images. */
  get platform(): Platform {
    return this.#platform;
  }

  get loginApi(): LoginApi {
    return (this.#loginApi ??= new LoginApi(this.api));
  }

  get push(): Push {
    return (this.#push ??= new Push(this.api, this.#platform.push, deviceChannel));
  }

  /** Made on first use, its code with it: the update check comes after the first screen. */
  readonly updater = async (): Promise<Updater> => {
    const code = await this.#updaterCode.load();
    return (this.#updater ??= new code.Updater(this.api, code.browserUpdaterPorts()));
  };

  /** Reading it the first time installs the player behind `UiSound.play`. */
  get sounds(): SoundPlayer {
    return (this.#sounds ??= new SoundPlayer(new SoundApi(this.api), this.#platform.audio));
  }

  /**
   * The signed-in scope, made on first read while none exists; the shell starts it. Its code
   * must have arrived first (`signedInCode`): the shell waits for it, as start-up does.
   */
  get signedIn(): SignedIn {
    if (this.#signedIn) return this.#signedIn;
    const code = this.signedInCode.loaded;
    if (!code) throw new Error("the signed-in scope was read before its code was loaded");
    return (this.#signedIn = new code.SignedIn(this.api));
  }

  /** Whether a signed-in scope is held now (reading `signedIn` would make one). */
  get hasSignedIn(): boolean {
    return this.#signedIn !== undefined;
  }

  #followSession(): void {
    if (this.session.phase === "signedIn") return;
    this.sounds.drop();
    this.lock.forget();
    const scope = this.#signedIn;
    if (!scope) return;
    this.#signedIn = undefined;
    setTimeout(() => scope.dispose(), scopeGraceMs);
  }
}
