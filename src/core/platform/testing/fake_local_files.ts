import { pathNames, type FileWriter, type LocalFiles } from "../local_files.ts";

/** Files in memory: a file's bytes become visible when its writer closes, as in the browser. */
export class FakeLocalFiles implements LocalFiles {
  readonly directories = new Set<string>(["/"]);
  readonly files = new Map<string, Uint8Array>();
  /** Set to make the next write fail with it. */
  failWrite: Error | undefined;
  /** Set to make removing fail with it. */
  failRemove: Error | undefined;

  async createDirectory(path: string): Promise<void> {
    const names = pathNames(path);
    names.forEach((_, i) => this.directories.add(`/${names.slice(0, i + 1).join("/")}`));
  }

  async openWrite(path: string): Promise<FileWriter> {
    const parent = path.slice(0, path.lastIndexOf("/")) || "/";
    if (!this.directories.has(parent)) throw new DOMException(`No directory ${parent}`, "NotFoundError");
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => {
        const failure = this.failWrite;
        this.failWrite = undefined;
        if (failure) throw failure;
        chunks.push(chunk.slice());
      },
      close: async () => {
        this.files.set(path, concat(chunks));
      },
      abort: async () => {},
    };
  }

  async remove(path: string): Promise<void> {
    if (this.failRemove) throw this.failRemove;
    this.files.delete(path);
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}
