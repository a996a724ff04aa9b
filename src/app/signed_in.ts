import type { ApiClient } from "../core/network/api_client.ts";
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
  readonly #stopPhoto: () => void;
  #started = false;

  constructor(api: ApiClient) {
    this.profile = new MeRepository(api);
    this.photo = new PhotoRepository(api);
    this.bell = new Bell(api);
    this.dashboard = new DashboardModel(api);
    this.#stopPhoto = this.profile.subscribe(() => {
      const me = this.profile.me;
      void this.photo.sync(me?.photoVersion, me?.photosLive ?? false);
    });
  }

  /** The first loads, once the shell is on screen; a second call (a remount) does nothing. */
  start(sounds: SoundPlayer): void {
    if (this.#started) return;
    this.#started = true;
    void sounds.refresh();
    void this.profile.load();
    void this.bell.refresh();
    void this.dashboard.refresh();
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
}
