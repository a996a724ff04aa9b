import { createContext, useContext } from "react";
import { Watchable } from "../watch.ts";
import type { MeRepository } from "../session/me_repository.ts";
import type { PhotoRepository } from "../session/photo_repository.ts";

/** The pages' handle on the main shell. */
export interface Shell {
  /** Switch to the dashboard "/" as a tab. */
  tab(): void;
  /** Push the page of `path` over the current one. */
  open(path: string): void;
  /** Push "/leaves/apply" with the balances attached; answers what that page returns. */
  openFor(balances: readonly unknown[]): Promise<unknown>;
  /** Pop the top page of the shell's stack, if any. */
  back(): void;
  openDrawer(): void;
  /** The space the bottom bar takes from a page, in CSS pixels (system inset excluded). */
  readonly bottomSpace: number;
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
