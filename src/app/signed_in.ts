import { ApiException, type ApiClient } from "../core/network/api_client.ts";
import { MeRepository } from "../core/session/me_repository.ts";
import { PhotoRepository } from "../core/session/photo_repository.ts";
import type { SoundPlayer } from "../core/sound/sounds.ts";
import { DashboardModel } from "../feature/home/dashboard_api.ts";
import { Bell } from "../feature/notifications/bell.ts";

/** The models that exist only while an employee is signed in; a new sign-in gets fresh ones. */
export class SignedIn {
  readonly profile: MeRepository;
  readonly photo: PhotoRepository;
  readonly bell: Bell;
  readonly dashboard: DashboardModel;
  readonly #api: ApiClient;
  readonly #stopPhoto: () => void;
  #started = false;
  /** The photo asked for beside the first profile, rather than after it; none once used or failed. */
  #earlyPhoto: Promise<Blob | undefined> | undefined;

  constructor(api: ApiClient) {
    this.#api = api;
    this.profile = new MeRepository(api);
    this.photo = new PhotoRepository(api);
    this.bell = new Bell(api);
    this.dashboard = new DashboardModel(api);
    this.#stopPhoto = this.profile.subscribe(() => void this.#followProfile());
  }

  /** The first loads, at start-up or once the shell is on screen; a second call (a remount) does nothing. */
  start(sounds: SoundPlayer): void {
    if (this.#started) return;
    this.#started = true;
    void sounds.refresh();
    void this.profile.load();
    void this.bell.refresh();
    void this.dashboard.refresh();
    this.#earlyPhoto = this.#api.bytes("me/photo").then(
      ({ bytes }) => new Blob([bytes.slice()]),
      (error: unknown) => {
        if (error instanceof ApiException) return undefined;
        throw error;
      },
    );
  }

  resumed(): void {
    void this.profile.load();
    void this.bell.refresh();
  }

  dispose(): void {
    this.#stopPhoto();
    this.profile.dispose();
    this.photo.dispose();
    this.bell.dispose();
    this.dashboard.dispose();
  }

  /**
   * The photo follows the profile's version. The first time the profile names one, the photo
   * fetched beside it is shown under that version instead of a second download; if that fetch
   * failed, the repository downloads as usual.
   */
  async #followProfile(): Promise<void> {
    const me = this.profile.me;
    const early = this.#earlyPhoto;
    this.#earlyPhoto = undefined;
    if (early && me?.photosLive && me.photoVersion !== undefined && this.photo.photoVersion === undefined) {
      const picture = await early;
      if (picture && !this.photo.disposed && this.photo.photoVersion === undefined) return this.photo.show(picture, me.photoVersion);
    }
    await this.photo.sync(this.profile.me?.photoVersion, this.profile.me?.photosLive ?? false);
  }
}
