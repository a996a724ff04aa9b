// Shrinks one picture off the page's thread: it gets the file, answers a `ShrinkReply`.
import { NotAnImage, shrinkToSquareWebp, type ShrinkReply } from "./photo_shrink.ts";

// The app is typed against the page's globals; a worker's own are these two.
const scope = self as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<Blob>) => void): void;
  postMessage(reply: ShrinkReply, transfer: Transferable[]): void;
};

scope.addEventListener("message", (event) => {
  shrinkToSquareWebp(event.data).then(
    (webp) => scope.postMessage({ webp }, []),
    (error: unknown) => scope.postMessage({ failure: error instanceof NotAnImage ? "not an image" : "failed" }, []),
  );
});
