import { createContext, useContext, useEffect, useRef } from "react";
import { Watchable } from "../watch.ts";
import type { MeRepository } from "../session/me_repository.ts";
import type { PhotoRepository } from "../session/photo_repository.ts";

/**
 * The app's route paths, filled in by the app's route table (`declare module` in the router), so
 * that core can take a path without naming any feature's.
 */
export interface RouteRegistry {}

/** A path of the route table; any text until the table has filled the registry in. */
export type ShellPath = RouteRegistry extends { readonly path: infer P } ? P : string;

/** A path of the route table, with a query for the page to read ("/file?path=..."). */
export type ShellHref = ShellPath | `${ShellPath}?${string}`;

/** The pages' handle on the main shell. */
export interface Shell {
  /** Switch to the dashboard "/" as a tab. */
  tab(): void;
  /**
   * Lay the page of `path` over the current one, with `attached` handed to it; answers what the
   * page gives back when it closes (nothing when the open was refused).
   */
  open(path: ShellHref, attached?: unknown): Promise<unknown>;
  /** Open the notices, where the bell leads. */
  openNotifications(): void;
  /** Pop the top page of the shell's stack, if any. */
  back(): void;
  openDrawer(): void;
  /** The space the bottom bar takes from a page, in CSS pixels (system inset excluded). */
  readonly bottomSpace: number;
}

/**
 * Registers something that the system Back closes before it moves any page (the drawer, a
 * dialog): `close` runs when Back is pressed; the answer is called when it closes otherwise.
 */
export type BackLayer = (close: () => void) => () => void;

export const BackLayerContext = createContext<BackLayer | null>(null);

/** While `open` holds, the system Back runs `close` instead of moving a page (nothing outside the shell). */
export function useBackLayer(open: boolean, close: () => void): void {
  const layer = useContext(BackLayerContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open && layer ? layer(() => latest.current()) : undefined), [open, layer]);
}

/** Holds the last path it was pinged with; every ping notifies, even for the same path. */
export class ScreenChanged extends Watchable {
  path: string | undefined;

  ping(path: string): void {
    this.path = path;
    this.notify();
  }
}

/** What the unread-count model offers the chrome (the bell lives in a feature room). */
export type UnreadCount = Watchable & { readonly unread: number };

/** Everything the shell offers the pages below it. */
export interface ShellScope {
  readonly shell: Shell;
  readonly screenChanged: ScreenChanged;
  readonly me: MeRepository;
  readonly photo: PhotoRepository;
  readonly bell: UnreadCount;
}

export const ShellContext = createContext<ShellScope | null>(null);

/** The shell's scope, or null outside the shell (sign-in pages, the kit gallery). */
export function useShellScope(): ShellScope | null {
  return useContext(ShellContext);
}

/** The route path of the page a view sits on ("/payslips"), set by the navigator per page. */
export const PagePathContext = createContext<string>("");

export function usePagePath(): string {
  return useContext(PagePathContext);
}
