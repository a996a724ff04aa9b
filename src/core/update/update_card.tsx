import { useEffect, useId, useRef, useState } from "react";
import { ApiException } from "../network/api_client.ts";
import { TextButton } from "../ui/components.tsx";
import { useWatch, Watchable } from "../watch.ts";
import styles from "./update_card.module.css";
import type { Updater, VersionInfo } from "./updater.ts";

export const permissionMessage = "Allow Corlith to install apps, come back, then tap Update again.";

/** What the gate asks of the updater. */
export type GateUpdater = Pick<Updater, "installed" | "check" | "download" | "canInstall" | "askInstallPermission" | "install">;

/** The gate's state: the offer, the download's progress, the line for the user, the kept package. */
export class UpdateGateState extends Watchable {
  /** The version on offer; none hides the gate. */
  info: VersionInfo | undefined;
  /** The fraction downloaded while a download runs. */
  progress: number | undefined;
  message: string | undefined;
  /** The downloaded package, kept for the rest of the run. */
  path: string | undefined;
  readonly #updater: GateUpdater;
  #shown = false;
  #checking = false;

  constructor(updater: GateUpdater) {
    super();
    this.#updater = updater;
  }

  /** The installed build is older than the oldest the server still accepts: no way past the gate. */
  get forced(): boolean {
    return this.info !== undefined && this.#updater.installed < this.info.minVersionCode;
  }

  get downloading(): boolean {
    return this.progress !== undefined;
  }

  /** The gate is on screen; the first showing starts the check. */
  show(): void {
    this.#shown = true;
    if (this.#checking) return;
    this.#checking = true;
    void this.#updater.check().then((info) => {
      if (info && this.#shown) this.#change(() => (this.info = info));
    });
  }

  hide(): void {
    this.#shown = false;
  }

  /** "Later" and a tap on the veil: a forced gate stays, and so does a running download. */
  dismiss = (): void => {
    if (this.forced || this.downloading) return;
    this.#change(() => (this.info = undefined));
  };

  update = async (): Promise<void> => {
    const info = this.info;
    if (!info || this.downloading) return;
    if (this.path !== undefined) return this.#installNow(this.path);
    this.#change(() => {
      this.message = undefined;
      this.progress = 0;
    });
    try {
      const path = await this.#updater.download(info, (fraction) => this.#change(() => (this.progress = fraction)));
      this.path = path;
      await this.#installNow(path);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#change(() => (this.message = error.message));
    } finally {
      this.#change(() => (this.progress = undefined));
    }
  };

  async #installNow(path: string): Promise<void> {
    if (await this.#updater.canInstall()) {
      await this.#updater.install(path);
      return;
    }
    this.#change(() => (this.message = permissionMessage));
    await this.#updater.askInstallPermission();
  }

  /** Changes only while the gate is on screen. */
  #change(apply: () => void): void {
    if (!this.#shown) return;
    apply();
    this.notify();
  }
}

/** The offer over the app: the check starts as it first appears, and the card shows while a version is on offer. */
export function UpdateOffer({ updater }: { readonly updater: GateUpdater }) {
  // Not an owned model: development's rehearsal of the effect would dispose the first one with
  // its check still running, and the check runs only once per run.
  const [state] = useState(() => new UpdateGateState(updater));
  useWatch(state);
  useEffect(() => {
    state.show();
    return () => state.hide();
  }, [state]);
  return state.info ? <UpdateCard state={state} info={state.info} /> : null;
}

function UpdateCard({ state, info }: { readonly state: UpdateGateState; readonly info: VersionInfo }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const textId = useId();
  // A modal dialog: focus moves into the card and nothing behind the veil can be reached.
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  const { forced, downloading, progress, message } = state;
  const notes = info.notes?.trim() ? info.notes : undefined;

  return (
    <dialog
      ref={ref}
      className={styles.veil}
      aria-labelledby={titleId}
      aria-describedby={textId}
      onClick={(event) => {
        if (event.target === event.currentTarget) state.dismiss();
      }}
      onCancel={(event) => {
        event.preventDefault();
        state.dismiss();
      }}
      onClose={() => {
        // The browser may close it on its own (a repeated Escape): it stays while the offer does.
        if (state.info) ref.current?.showModal();
      }}
    >
      <div className={styles.card}>
        <h2 id={titleId} className={styles.title}>
          {forced ? "Update needed" : "New version"}
        </h2>
        <p id={textId} className={styles.text}>
          {`Version ${info.versionName} is ready.`}
          {forced && " This version of the app no longer works; update to carry on."}
        </p>
        {notes && <p className={styles.notes}>{notes}</p>}
        {downloading && <progress className={styles.bar} value={progress} max={1} aria-label="Downloading the update" />}
        {message && (
          <p className={styles.message} role="status">
            {message}
          </p>
        )}
        <div className={styles.actions}>
          {!forced && <TextButton label="Later" onPress={state.dismiss} disabled={downloading} />}
          <TextButton label={downloading ? "Downloading…" : "Update"} onPress={() => void state.update()} disabled={downloading} bold />
        </div>
      </div>
    </dialog>
  );
}
