// A build step: writes the sign-in screen, rendered from the app's own components, into
// index.html with its styles inline, so a signed-out start paints it before any script runs.
// A tiny start script (the page's content policy allows no inline script) picks the plain frame
// instead when the first page will be another: a session is stored, or the address is one of
// the other signed-out pages. The app replaces the markup in its first commit.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type ResolvedConfig, type Rollup } from "vite";
import { frameStart, prerenderedAttribute, startAttribute } from "../src/app/start_markers.ts";
import { controlSelector, startScript, type StartScriptOptions } from "../src/app/start_script.ts";
import { keyName, secureDatabase } from "../src/core/platform/secure_storage.ts";
import { startFlagKey } from "../src/core/platform/start_flag.ts";
import { sessionKey } from "../src/core/session/session_store.ts";

interface Rendered {
  readonly markup: string;
  readonly pathsBesideSignIn: readonly string[];
}

/** Bundles the pre-render module for Node (React included) and runs it. */
async function render(config: ResolvedConfig): Promise<Rendered> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: "silent",
    define: config.define,
    plugins: [react()],
    ssr: { noExternal: true },
    build: { ssr: "src/app/prerender.tsx", write: false, minify: false },
  });
  const chunk = (Array.isArray(output) ? output[0] : (output as Rollup.RollupOutput))?.output.find((file) => file.type === "chunk" && file.isEntry);
  if (chunk?.type !== "chunk") throw new Error("the sign-in pre-render did not bundle");
  const dir = mkdtempSync(join(tmpdir(), "corlith-prerender-"));
  try {
    const file = join(dir, "prerender.mjs");
    writeFileSync(file, chunk.code);
    const module = (await import(pathToFileURL(file).href)) as { signInMarkup(): Promise<string>; pathsBesideSignIn(): string[] };
    return { markup: await module.signInMarkup(), pathsBesideSignIn: module.pathsBesideSignIn() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The start script's source: its function, called with the build's values. */
function startScriptSource(pathsBesideSignIn: readonly string[]): string {
  const options: StartScriptOptions = { flagKey: startFlagKey, database: secureDatabase,
    // What restoring the session reads: the key and the sealed session record.
    readAhead: [["keys", keyName], ["secure", sessionKey]],
    pathsBesideSignIn, startAttribute, frameStart, prerenderedAttribute };
  return `(${startScript.toString()})(${JSON.stringify(options)}, ${JSON.stringify(controlSelector)});\n`;
}

/** Hides the sign-in markup on a start that will show another page. */
const frameRule = `html[${startAttribute}="${frameStart}"] [${prerenderedAttribute}]{display:none}[${prerenderedAttribute}]{display:contents}`;

export function prerenderSignIn(): Plugin {
  let config: ResolvedConfig;
  let rendered: Rendered | undefined;
  return {
    name: "corlith:prerender-sign-in",
    apply: (_, env) => env.command === "build" && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      rendered = await render(config);
      this.emitFile({ type: "asset", name: "start.js", source: startScriptSource(rendered.pathsBesideSignIn) });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!rendered || !context.bundle || !context.chunk) return html;
        const bundle = context.bundle;
        // The start-up chunk's styles go inline; their file is then needed by nothing.
        const cssFiles = [...(context.chunk.viteMetadata?.importedCss ?? [])];
        const css = cssFiles.map((name) => {
          const asset = bundle[name];
          if (asset?.type !== "asset") throw new Error(`no stylesheet ${name} in the bundle`);
          delete bundle[name];
          return String(asset.source);
        });
        let page = html;
        for (const name of cssFiles) {
          page = page.replace(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="/${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"[^>]*>`), "");
        }
        const startFile = Object.values(bundle).find((file) => file.type === "asset" && file.names.includes("start.js"))?.fileName;
        if (!startFile) throw new Error("the start script was not emitted");
        return {
          html: page.replace('<div id="root"></div>', `<div id="root"><div ${prerenderedAttribute}>${rendered.markup}</div></div>`),
          tags: [
            { tag: "script", attrs: { src: `/${startFile}` }, injectTo: "head" },
            { tag: "style", children: frameRule + css.join(""), injectTo: "head" },
          ],
        };
      },
    },
  };
}
