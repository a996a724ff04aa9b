// The device's PDF page renderer: pdf.js, with its parser on a worker thread. pdf.js itself is
// fetched only when a document is first opened (or `prepare` asks for it), never at start-up.
// oxlint-disable-next-line import/default -- Vite answers the worker file's address as the default export
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

/** pdf.js could not open the document or render a page. */
export class PdfRenderError extends Error {
  override name = "PdfRenderError";
}

export interface PdfPage {
  /** In points, as the page is shown (its rotation applied). */
  readonly width: number;
  readonly height: number;
  /** The page as a PNG picture of this many pixels on `background`; none when nothing came out. */
  render(width: number, height: number, background: string): Promise<Blob | undefined>;
  close(): void;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** A page by its number, counted from 1. */
  page(number: number): Promise<PdfPage>;
  close(): Promise<void>;
}

export interface PdfPages {
  /** Starts fetching the renderer, so it is ready when the bytes arrive. */
  prepare(): void;
  /** Opens a document; the caller's bytes stay untouched. */
  open(bytes: Uint8Array): Promise<PdfDocument>;
}

type PdfJs = typeof import("pdfjs-dist");
type PdfJsPage = Awaited<ReturnType<Awaited<ReturnType<PdfJs["getDocument"]>["promise"]>["getPage"]>>;

let library: Promise<PdfJs> | undefined;

function pdfjs(): Promise<PdfJs> {
  library ??= import("pdfjs-dist").then(
    (lib) => {
      lib.GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: "module" });
      return lib;
    },
    (error: unknown) => {
      // A chunk that failed to arrive (offline) is fetched again next time.
      library = undefined;
      throw new PdfRenderError(error instanceof Error ? error.message : String(error));
    },
  );
  return library;
}

async function failing<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw error instanceof PdfRenderError ? error : new PdfRenderError(error instanceof Error ? error.message : String(error));
  }
}

function pageOf(page: PdfJsPage): PdfPage {
  const shown = page.getViewport({ scale: 1 });
  return {
    width: shown.width,
    height: shown.height,
    async render(width, height, background) {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      try {
        await failing(page.render({ canvas, viewport: page.getViewport({ scale: width / shown.width }), background }).promise);
        return (await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"))) ?? undefined;
      } finally {
        // Gives the pixels back at once rather than when the canvas is collected.
        canvas.width = 0;
        canvas.height = 0;
      }
    },
    close: () => page.cleanup(),
  };
}

export const browserPdfPages: PdfPages = {
  prepare() {
    void pdfjs().catch(() => undefined);
  },
  async open(bytes) {
    const lib = await pdfjs();
    // pdf.js takes over the buffer it is given: a copy keeps the caller's bytes for saving.
    const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false });
    const doc = await failing(task.promise);
    return {
      pageCount: doc.numPages,
      page: async (number) => pageOf(await failing(doc.getPage(number))),
      close: () => doc.destroy(),
    };
  },
};
