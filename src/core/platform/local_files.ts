/**
 * The app's own files on the device, by path: the update package in the cache directory the
 * device channel names. The browser's are in the origin-private file system, whose root is "/".
 */
export interface LocalFiles {
  /** Makes the directory, with any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Opens the file for writing; what it held is replaced when the writer closes. */
  openWrite(path: string): Promise<FileWriter>;
  /** Removes the file; a file that is not there is no failure. */
  remove(path: string): Promise<void>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up, leaving the file as it was. */
  abort(): Promise<void>;
}

/** The names along an absolute path; refuses one that could step outside its root. */
export function pathNames(path: string): string[] {
  const names = path.split("/").slice(1);
  if (!path.startsWith("/") || names.some((name) => name === "" || name === "." || name === "..")) {
    throw new Error(`Not a plain absolute path: ${path}`);
  }
  return names;
}

/** The origin-private file system. */
export class BrowserLocalFiles implements LocalFiles {
  async createDirectory(path: string): Promise<void> {
    await this.#directory(pathNames(path), true);
  }

  async openWrite(path: string): Promise<FileWriter> {
    const { folder, name } = await this.#parent(path, true);
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async remove(path: string): Promise<void> {
    try {
      const { folder, name } = await this.#parent(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    }
  }

  async #parent(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const names = pathNames(path);
    const name = names.pop();
    if (name === undefined) throw new Error(`Not a file's path: ${path}`);
    return { folder: await this.#directory(names, create), name };
  }

  async #directory(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }
}
