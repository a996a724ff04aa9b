import type { ApiClient } from "../../network/api_client.ts";
import { MeRepository } from "../../session/me_repository.ts";
import { PhotoRepository } from "../../session/photo_repository.ts";
import { Watchable } from "../../watch.ts";
import { ScreenChanged, type Shell, type ShellScope } from "../shell_context.ts";

/** A shell for a screen shown on its own: it moves nowhere, and `opened` lists what it was asked to open. */
export function fakeShell(overrides: Partial<Shell> = {}): Shell & { readonly opened: string[] } {
  const opened: string[] = [];
  return {
    tab: () => {},
    open: (path) => Promise.resolve(void opened.push(path)),
    openNotifications: () => {},
    back: () => {},
    openDrawer: () => {},
    bottomSpace: 96,
    ...overrides,
    opened,
  };
}

/** The shell's scope around `shell`, the profile and photo read through `api`, no unread notices. */
export function fakeShellScope(api: ApiClient, shell: Shell = fakeShell(), parts: Partial<ShellScope> = {}): ShellScope {
  return {
    shell,
    screenChanged: new ScreenChanged(),
    me: new MeRepository(api),
    photo: new PhotoRepository(api),
    bell: Object.assign(new Watchable(), { unread: 0 }),
    ...parts,
  };
}
