/**
 * The attribute the page's start script sets on `<html>`, before any of the app has loaded,
 * when the first page will not be sign-in (a session is stored, or the address is another
 * signed-out page): the pre-rendered sign-in screen then stays hidden behind the plain frame.
 */
export const startAttribute = "data-start";
export const frameStart = "frame";
/** Marks the pre-rendered sign-in markup inside the root. */
export const prerenderedAttribute = "data-prerendered";
