import { useEffect, useState } from "react";
import { ApiException, type ApiClient } from "../network/api_client.ts";
import { deviceChannel, PlatformError, type DeviceChannel } from "../platform/device_channel.ts";
import { browserImageDecoder, type ImageDecoder } from "../platform/image_decoder.ts";
import { browserPdfPages, PdfRenderError, type PdfDocument, type PdfPages } from "../platform/pdf_pages.ts";
import { useOwned, Watchable } from "../watch.ts";
import { BackLead, ShellTopBar } from "./chrome.tsx";
import { BusyButton, ErrorNotice, Spinner } from "./components.tsx";
import styles from "./file_viewer.module.css";
import { isOpenablePath, type FileToOpen } from "./file_route.ts";

export const cannotShowMessage = "This file type cannot be shown in the app. Save it to open it.";
export const cannotOpenMessage = "This file cannot be opened.";

/** Pages are drawn this many pixels wide, whatever the screen. */
const pageWidth = 1440;
const pageBackground = "#FFFFFF";

/** A PDF by its declared type ("pdf" anywhere in it), else by its first bytes being "%PDF" (and more than them). */
export function isPdf(bytes: Uint8Array, contentType: string | undefined): boolean {
  if (contentType?.includes("pdf")) return true;
  return bytes.length > 4 && String.fromCharCode(...bytes.subarray(0, 4)) === "%PDF";
}

/** What the viewer works with: the server's files, the renderer, the decoder and the device channel. */
export interface FileViewerPorts {
  readonly files: Pick<ApiClient, "bytes">;
  readonly pdf: PdfPages;
  readonly images: ImageDecoder;
  readonly device: Pick<DeviceChannel, "invoke">;
}

/**
 * One opening of a file: the download, the pictures as they are drawn, and saving. Nothing is
 * kept or shown once disposed; rendering stops at the next page.
 */
export class FileViewerState extends Watchable {
  readonly file: FileToOpen;
  readonly #ports: FileViewerPorts;
  #bytes: Uint8Array | undefined;
  #pages: readonly Blob[] = [];
  #image = false;
  #error: string | undefined;
  #status: string | undefined;
  #loading = true;
  #downloadFailed = false;

  constructor(file: FileToOpen, ports: FileViewerPorts) {
    super();
    this.file = file;
    this.#ports = ports;
  }

  /** The downloaded file; until it is held there is nothing to save. */
  get bytes(): Uint8Array | undefined {
    return this.#bytes;
  }

  /** PNG pictures of the pages in order, or the image itself. */
  get pages(): readonly Blob[] {
    return this.#pages;
  }

  /** The file is one picture rather than pages. */
  get image(): boolean {
    return this.#image;
  }

  get error(): string | undefined {
    return this.#error;
  }

  /** The outcome of the last save. */
  get status(): string | undefined {
    return this.#status;
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** The download failed, so nothing is held: it may be tried again once the fault has passed. */
  get downloadFailed(): boolean {
    return this.#downloadFailed;
  }

  start(): void {
    void this.#load();
  }

  /** Downloads again after a failed download; anything else is left as it is. */
  retry(): void {
    if (!this.#downloadFailed || this.#loading) return;
    this.#downloadFailed = false;
    this.#error = undefined;
    this.#loading = true;
    this.notify();
    void this.#load();
  }

  async #load(): Promise<void> {
    // Only a path inside the API is fetched: anything else could carry the sign-in elsewhere.
    if (!isOpenablePath(this.file.path)) {
      this.#finish(cannotOpenMessage);
      return;
    }
    this.#ports.pdf.prepare();
    let download: Awaited<ReturnType<ApiClient["bytes"]>>;
    try {
      download = await this.#ports.files.bytes(this.file.path);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#downloadFailed = true;
      this.#finish(error.message);
      return;
    }
    if (this.disposed) return;
    this.#bytes = download.bytes;
    this.notify();
    const shown = await this.#render(download.bytes, download.contentType);
    if (this.disposed) return;
    this.#finish(shown && this.#pages.length > 0 ? undefined : cannotShowMessage);
  }

  #finish(error: string | undefined): void {
    this.#error = error;
    this.#loading = false;
    this.notify();
  }

  /** Adds the pictures as each is ready; answers false when the renderer failed. */
  async #render(bytes: Uint8Array, contentType: string | undefined): Promise<boolean> {
    if (!isPdf(bytes, contentType)) {
      if (await this.#ports.images.decodes(bytes)) {
        this.#image = true;
        this.#add(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType ?? "" }));
      }
      return true;
    }
    let doc: PdfDocument;
    try {
      doc = await this.#ports.pdf.open(bytes);
    } catch (error) {
      if (error instanceof PdfRenderError) return false;
      throw error;
    }
    try {
      for (let number = 1; number <= doc.pageCount && !this.disposed; number++) {
        const page = await doc.page(number);
        try {
          const height = Math.max(1, Math.round((page.height * pageWidth) / page.width));
          const picture = await page.render(pageWidth, height, pageBackground);
          // A page without a picture is left out.
          if (picture) this.#add(picture);
        } finally {
          page.close();
        }
      }
      return true;
    } catch (error) {
      if (error instanceof PdfRenderError) return false;
      throw error;
    } finally {
      await doc.close();
    }
  }

  #add(picture: Blob): void {
    if (this.disposed) return;
    this.#pages = [...this.#pages, picture];
    this.notify();
  }

  /** Saves through the device; every press is a save of its own, and the last to end tells. */
  async save(): Promise<void> {
    const bytes = this.#bytes;
    if (!bytes) return;
    try {
      const answer = await this.#ports.device.invoke("saveAs", { name: this.file.name, bytes });
      if (answer === true && !this.disposed) this.#setStatus("Saved.");
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      if (!this.disposed) this.#setStatus("Could not save the file.");
    }
  }

  #setStatus(status: string): void {
    this.#status = status;
    this.notify();
  }
}

/** A picture shown from its bytes, its address given back when it goes. */
function Picture({ blob, label }: { blob: Blob; label: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const address = URL.createObjectURL(blob);
    // oxlint-disable-next-line react/set-state-in-effect -- the address exists only while the effect holds it
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [blob]);
  return <div className={styles.page}>{url && <img className={styles.picture} src={url} alt={label} />}</div>;
}

/** The browser's own facilities, with the app's client for the download. */
export function browserViewerPorts(files: FileViewerPorts["files"]): FileViewerPorts {
  return { files, pdf: browserPdfPages, images: browserImageDecoder, device: deviceChannel };
}

/** The one screen that shows a file of the HR server: PDF pages, an image, or a way to save it. */
export function FileViewer({ file, ports }: { file: FileToOpen; ports: FileViewerPorts }) {
  const state = useOwned(() => new FileViewerState(file, ports));

  const { pages, image, error, status, loading, bytes, downloadFailed } = state;
  return (
    <div className={styles.viewer}>
      <ShellTopBar leading={<BackLead />} title={file.title} />
      <div className={styles.body} aria-busy={loading}>
        {error !== undefined && (
          <div className={styles.notice}>
            <ErrorNotice text={error} />
          </div>
        )}
        {pages.length > 0 && (
          <section className={styles.pages} aria-label="File">
            {pages.map((blob, i) => (
              <Picture key={i} blob={blob} label={image ? file.title || "File" : `Page ${i + 1}`} />
            ))}
          </section>
        )}
        {loading && (
          <div className={styles.spinner} role="progressbar" aria-label="Loading">
            <Spinner size={24} stroke={2} color="var(--brand)" />
          </div>
        )}
      </div>
      {(status !== undefined || bytes !== undefined || downloadFailed) && (
        <footer className={styles.footer}>
          {downloadFailed && <BusyButton label="Try again" busy={false} onPress={() => state.retry()} />}
          {status !== undefined && (
            <p className={styles.status} role="status">
              {status}
            </p>
          )}
          {bytes !== undefined && <BusyButton label="Save file" busy={false} onPress={() => void state.save()} />}
        </footer>
      )}
    </div>
  );
}
