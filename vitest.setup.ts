import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";

// Component tests run in jsdom by a per-file pragma; server tests have no DOM to set up or clean.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  // findBy and waitFor wait on real local servers; a loaded CI machine needs more than a second.
  configure({ asyncUtilTimeout: 5_000 });
  // jsdom has <dialog> without its modal methods.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
    this.dispatchEvent(new Event("close"));
  };
}

afterEach(async () => {
  if (typeof document === "undefined") return;
  const { cleanup } = await import("@testing-library/react");
  cleanup();
});
