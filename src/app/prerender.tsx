// Renders, at build time, the page a signed-out start shows first, from the app's own
// components: the build writes it into index.html so that it paints before any script runs.
import { renderToStaticMarkup } from "react-dom/server";
import type { Platform } from "../core/platform/platform.ts";
import { AppContainer } from "./app_container.ts";
import { CorlithApp } from "./corlith_app.tsx";
import type { HistoryPort } from "./navigator.ts";
import { redirect } from "./redirect.ts";
import { buildRouter, routePaths } from "./router.tsx";

const unused = () => Promise.reject(new Error("no device facility while pre-rendering"));

/** A device with nothing stored and no facility to use: rendering the sign-in screen needs none. */
const atRest: Platform = {
  storage: { read: async () => undefined, write: unused, delete: async () => {} },
  startFlag: { signedIn: false, set: () => {} },
  unlock: { supported: async () => false, check: unused, forget: () => {} },
  audio: { play: () => {} },
  location: {
    permission: unused,
    requestPermission: unused,
    openSettings: unused,
    onPermissionChange: () => () => {},
    watch: () => async () => {},
  },
  camera: { list: unused, open: unused },
  image: { compress: unused },
  push: {
    start: unused,
    requestPermission: unused,
    token: unused,
    onTokenRenewed: () => {},
    onMessage: () => {},
    onOpened: () => {},
    launchMessage: async () => undefined,
  },
};

function historyAt(href: string): HistoryPort {
  return { href, state: null, push: () => {}, replace: () => {}, go: () => {}, onPop: () => () => {} };
}

/** The markup of the app's root on a signed-out start at "/login". */
export async function signInMarkup(): Promise<string> {
  const container = new AppContainer(atRest, "http://localhost/api/");
  await container.session.restore();
  const navigator = buildRouter(container, historyAt("http://localhost/login"));
  return renderToStaticMarkup(<CorlithApp container={container} navigator={navigator} />);
}

/** The paths where a signed-out start shows a page other than sign-in. */
export function pathsBesideSignIn(): string[] {
  return routePaths.filter((path) => path !== "/login" && redirect(path, "signedOut", false, false) === undefined);
}
