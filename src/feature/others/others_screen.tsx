/*
 * Draws a header from three watched parts of the shell scope (profile, photo and unread count)
 * above a menu built from a fixed table, whose rows open their paths through the shell. Mounting
 * asks for the profile again, and the header is redrawn when it arrives. Until then, or without a
 * scope, the fallbacks apply: no designation, code or company line, and a count of 0. The header's
 * text rows pass through a wrapper that measures them after layout and scales down those that are
 * too wide.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Avatar, BellButton, companyName, FitText, Ic3d, MenuButton, useDisplayName } from "../../core/ui/chrome.tsx";
import { Glyph, GlyphIcon, HeaderCircle } from "../../core/ui/glyphs.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { useWatch } from "../../core/watch.ts";
import styles from "./others_screen.module.css";

/**
 * The order here is the order on screen. `path` is also the React key of its row, so no two
 * entries may share one.
 */
const entries = [
  { icon: "myprofile", label: "Profile settings", path: "/others/profile" },
  { icon: "sound", label: "Sound settings", path: "/others/sound" },
  { icon: "reimbursement", label: "Reimbursement", path: "/others/reimbursement" },
  { icon: "advance", label: "Advance pay", path: "/others/advance" },
  { icon: "loan", label: "Employee loan", path: "/others/loan" },
  { icon: "assets", label: "My assets", path: "/others/assets" },
  { icon: "documents", label: "My documents", path: "/others/documents" },
  { icon: "holiday", label: "Holiday list", path: "/others/holidays" },
] as const;

/**
 * Folds missing and blank into one case, so callers test only for undefined: "  " gives undefined,
 * " Senior Analyst " gives "Senior Analyst".
 */
const present = (text: string | undefined): string | undefined => (text?.trim() ? text.trim() : undefined);

/** The Others tab: who the employee is, and the way into the areas without a tab of their own. */
export function OthersScreen() {
  const scope = useShellScope();
  const me = useWatch(scope?.me)?.me;
  const picture = useWatch(scope?.photo)?.picture;
  const unread = useWatch(scope?.bell)?.unread ?? 0;
  // Taken from the hook and not from `me`, because a name has to stand in the header before any
  // profile has arrived.
  const name = useDisplayName();
  const shell = scope?.shell;
  const profile = scope?.me;

  // Fresh profile data each time the screen is made.
  useEffect(() => {
    // Not awaited: the screen draws with what it has, and the result comes in through the watch on
    // `me`.
    void profile?.load();
  }, [profile]);

  const designation = present(me?.designation);
  const code = present(me?.employeeCode);
  const company = present(me?.company);
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <HeaderCircle />
        <div className={styles.headerBar}>
          <MenuButton filled={false} />
          <BellButton count={unread} onPress={shell ? () => shell.openNotifications() : undefined} />
        </div>
        <div className={styles.who}>
          <Avatar name={name} gender={me?.gender} picture={picture} size={86} ring="#FFFFFF" />
          <div className={styles.name}>
            <FitText text={name} color="#FFFFFF" weight={700} smallest={15} largest={23} align="center" />
          </div>
          {(designation !== undefined || code !== undefined) && (
            <ScaledLine>
              {designation !== undefined && <span className={styles.headerLine}>{designation}</span>}
              {code !== undefined && <span className={styles.idTag}>ID : {code}</span>}
            </ScaledLine>
          )}
          {company !== undefined && (
            <ScaledLine>
              {/* Written as the drawer writes it: one company reads the same everywhere. */}
              <span className={styles.headerLine}>{companyName(company)}</span>
            </ScaledLine>
          )}
        </div>
      </header>
      <nav className={styles.menu} aria-label="Others">
        {entries.map((entry) => (
          <button key={entry.path} type="button" className={styles.row} onClick={() => shell?.open(entry.path)}>
            <Ic3d name={entry.icon} size={42} />
            <span className={styles.label}>{entry.label}</span>
            <GlyphIcon glyph={Glyph.chevronRight} color="#94A3B8" size={20} />
          </button>
        ))}
      </nav>
      <div style={{ height: `calc(env(safe-area-inset-bottom) + ${Math.max(0, (shell?.bottomSpace ?? 24) - 40)}px)` }} />
    </div>
  );
}

/** One row of the header that shrinks as a whole, never wrapping or cutting, to fit its 90 % of the width. */
function ScaledLine({ children }: { children: ReactNode }) {
  // `outer` is the room available and `inner` the row at its natural size; the scale comes from
  // comparing the two widths.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // An undefined height leaves the line to its content, which is right as long as nothing is
  // scaled.
  const [fit, setFit] = useState<{ scale: number; height: number | undefined }>({ scale: 1, height: undefined });

  // A layout effect runs before the browser paints, so a row that is too wide is not first seen at
  // full size.
  useLayoutEffect(() => {
    const room = outer.current;
    const row = inner.current;
    if (!room || !row) return;
    const measure = () => {
      // A transform leaves the layout box alone, so these are the row's own, unscaled sizes.
      const natural = row.offsetWidth;
      // A row 400 px wide in a room of 300 px gets 300 / 400 = 0.75; a row that fits stays at 1
      // and is never enlarged.
      const scale = natural > room.clientWidth && natural > 0 ? room.clientWidth / natural : 1;
      // The transform shrinks only the picture of the row, so the room's height must be set to
      // match, or a gap would stay below: 24 px at 0.75 gives 18 px.
      const height = scale < 1 ? row.offsetHeight * scale : undefined;
      // Handing back the same object lets React skip the redraw. Setting the height resizes the
      // observed room, so without this check each measurement could lead to another draw.
      setFit((now) => (now.scale === scale && now.height === height ? now : { scale, height }));
    };
    // Measured once directly, since this is the only measurement where `ResizeObserver` doesn't
    // exist.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    // The effect runs only on mounting, so a later change of the text is noticed through the row's
    // own size.
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} className={styles.line} style={{ height: fit.height }}>
      <div ref={inner} className={styles.lineRow} style={fit.scale < 1 ? { transform: `scale(${fit.scale})` } : undefined}>
        {children}
      </div>
    </div>
  );
}
