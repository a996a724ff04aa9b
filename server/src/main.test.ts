import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
const held: Server[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const server of held.splice(0)) server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function holdPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    }),
  );
}

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stderr })));
}

describe("npm start", () => {
  // A generous ceiling: the child compiles the server with tsx before it tries the port.
  it("on a port in use says so in one line, names the setting, and leaves the data alone", { timeout: 60_000 }, async () => {
    const port = await holdPort();
    const parent = mkdtempSync(join(tmpdir(), "corlith-main-"));
    dirs.push(parent);
    const dataDir = join(parent, "data");
    const { code, stderr } = await start({ PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(stderr).toBe(`Port ${port} is in use: start with PORT=${port + 1} npm start, or stop what holds it.\n`);
    expect(existsSync(dataDir)).toBe(false);
  });

  it("with a setting it cannot use says which in one line, and leaves the data alone", { timeout: 60_000 }, async () => {
    const parent = mkdtempSync(join(tmpdir(), "corlith-main-"));
    dirs.push(parent);
    const dataDir = join(parent, "data");
    const { code, stderr } = await start({ PORT: "99999", DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(stderr).toBe('PORT must be a port number, not "99999"\n');
    expect(existsSync(dataDir)).toBe(false);
  });
});
