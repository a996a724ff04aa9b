/*
 * Runs the server's entry script as a child process and judges it from outside: by its exit code,
 * by what it prints and by whether it made its data directory. Starts meant to fail go through a
 * helper that gathers stderr until the child exits, while the shutdown cases use one that waits
 * for the printed address and hands back the running child. Listening servers and temporary
 * directories are noted in two module arrays, which the hook after each test empties even when an
 * expectation failed.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Two directories up from server/src, so the relative script path given to the child resolves
 * whatever directory the tests are run from.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const held: Server[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const server of held.splice(0)) server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 makes the system pick a free port, and the server goes on listening until the hook closes
 * it, so a child started meanwhile finds that port taken.
 */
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
    // Only the parent exists so far; a "data" directory found later can only have been made by the
    // child.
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

  it("stops on SIGTERM sent the moment it says it is up", { timeout: 60_000 }, async () => {
    const { child, exited } = await startedServer();
    child.kill("SIGTERM");
    // Code 0 proves the signal handler ran to its end: a process killed by the signal itself exits
    // with code null.
    expect(await exited).toBe(0);
  });

  it("stops on SIGTERM while a client keeps a request going", { timeout: 60_000 }, async () => {
    const { child, exited, port } = await startedServer();
    // An upload that has sent half its body, as a phone on a bad line does.
    const socket = connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // Announces 100 bytes and sends 9, so the request stays unfinished and the server has to cut
    // the connection once its grace time is over.
    socket.write("POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{\"email\":");
    // The server drops this connection, and a socket error without a listener would be thrown in
    // the test process.
    socket.on("error", () => {});
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    socket.destroy();
  });
});

/** A server on a free port, once it has printed the address it listens on. */
async function startedServer() {
  const parent = mkdtempSync(join(tmpdir(), "corlith-main-"));
  dirs.push(parent);
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: join(parent, "data"), SCRYPT_N: "1024" },
    stdio: ["ignore", "pipe", "ignore"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  let output = "";
  const port = await new Promise<number>((resolve) =>
    child.stdout.on("data", (chunk: Buffer) => {
      // The line may arrive in pieces, so the search runs over everything received so far.
      output += chunk.toString();
      const found = /localhost:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    }),
  );
  return { child, exited, port };
}
