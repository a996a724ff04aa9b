// Development: the HR server on PORT (8080) and Vite's dev server with hot reload in front of it.
import { spawn } from "node:child_process";

const children = [
  spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], { stdio: "inherit" }),
  spawn(process.execPath, ["node_modules/vite/bin/vite.js", "--port", "5173", "--host", "localhost"], { stdio: "inherit" }),
];

function stop(): void {
  for (const child of children) child.kill("SIGTERM");
}
for (const child of children) child.once("exit", stop);
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
