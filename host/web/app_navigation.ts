// Which addresses the service worker answers with the app's page when the browser navigates. The
// API and the update manifest are the server's own and always go to it; so does a file (a name
// with a dot), which the page could only answer with a "not found" of its own.
import type { RouteHandler } from "workbox-core/types.js";
import { NavigationRoute } from "workbox-routing";

/** The server's own paths: "/api", "/app" and everything beneath them. */
const serverPaths = /^\/(?:api|app)(?:[/?]|$)/;
/** A file: a dot in the last segment of the path (never in the query). */
const fileName = /^[^?]*\.[^/?]*(?:\?|$)/;

/** The route that answers app addresses with `page`. */
export function appNavigationRoute(page: RouteHandler): NavigationRoute {
  return new NavigationRoute(page, { denylist: [serverPaths, fileName] });
}
