import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { SessionContext } from "../session/session_context.ts";
import { useWatch } from "../watch.ts";
import { cx } from "./class_names.ts";
import styles from "./chrome.module.css";
import { Glyph, GlyphIcon } from "./glyphs.tsx";
import { useShellScope } from "./shell_context.ts";
import { argb } from "./theme.ts";

/** The 3D-style icon asset of a name. */
export function ic3d(name: string): string {
  return `/assets/ic3d/${name}.webp`;
}

const rose = argb(0xffffe4e6);
const mint = argb(0xffd1fae5);
const amber = argb(0xfffef3c7);
const slate = argb(0xfff1f5f9);
const indigo = argb(0xffeef2ff);
const sky = argb(0xffe0f2fe);
const teal = argb(0xffccfbf1);
const violet = argb(0xfff5f3ff);

const kinds: readonly (readonly [readonly string[], string, string])[] = [
  [["announcement", "notice"], "announce", rose],
  [["advance"], "advance", mint],
  [["loan"], "loan", rose],
  [["reimbursement"], "reimbursement", amber],
  [["asset"], "assets", slate],
  [["exit", "settlement", "birthday", "anniversary"], "requests", rose],
  [["profile"], "myprofile", indigo],
  [["roster"], "shifts", sky],
  [["training"], "handbook", sky],
  [["holiday"], "holiday", amber],
  [["meeting", "event"], "calendar", amber],
  [["payslip"], "mypayslips", mint],
  [["leave"], "myleaves", teal],
  [["review", "task"], "mytasks", violet],
];

/** The icon and tile colour of a server kind word (a notice's, an event's); matching is exact. */
export function kindIcon(kind: string | null | undefined): { icon: string; tile: string } {
  for (const [words, icon, tile] of kinds) {
    if (kind != null && words.includes(kind)) return { icon, tile };
  }
  return { icon: "dashboard", tile: slate };
}

const companyForms = new Set([
  "LLP", "LLC", "PLC", "OPC", "HUF", "NGO", "IT", "FZE", "FZC", "DMCC",
  "NV", "BV", "AG", "SRL", "SPA", "OY", "AS", "AB", "SA",
]);

/** Title case that keeps company-form abbreviations (LLP, IT, ...) in capitals. */
export function titleCase(text: string): string {
  return text
    .trim()
    .split(" ")
    .map((word) => {
      if (word === "") return word;
      const upper = word.toUpperCase();
      if (companyForms.has(upper.replace(/\.+$/, ""))) return upper;
      return upper.charAt(0) + word.slice(1).toLowerCase();
    })
    .join(" ");
}

/**
 * A company's name as the server writes it ("IBM India" stays); only a name written all in
 * lower case is put in title case.
 */
export function companyName(text: string): string {
  return text === text.toLowerCase() ? titleCase(text) : text.trim();
}

/** The avatar icon for a gender text: female, male, or a neutral person. */
export function avatarFace(gender: string | null | undefined): string {
  const first = (gender ?? "").trim().toLowerCase().charAt(0);
  if (first === "f" || first === "w") return "avatar_female";
  if (first === "m") return "avatar_male";
  return "avatar_person";
}

/** The name to greet the employee with: the profile's unless blank, else the session's name or email. */
export function displayName(
  me: { readonly name: string } | undefined,
  session: { readonly name: string; readonly email: string } | undefined,
): string {
  if (me && me.name.trim() !== "") return me.name;
  if (session && session.name !== "") return session.name;
  return session?.email ?? "";
}

/** The signed-in session, or none where no session is offered (the kit gallery). */
function useOptionalSession() {
  return useWatch(useContext(SessionContext) ?? undefined)?.session;
}

export function useDisplayName(): string {
  const me = useWatch(useShellScope()?.me)?.me;
  return displayName(me, useOptionalSession());
}

export function BarTitle({ text }: { text: string }) {
  return <h1 className={styles.barTitle}>{text}</h1>;
}

export interface SquareButtonProps {
  onPress?: (() => void) | undefined;
  label: string;
  children: ReactNode;
  filled?: boolean;
}

/** A 44 × 44 button with its child centred. */
export function SquareButton({ onPress, label, children, filled = false }: SquareButtonProps) {
  return (
    <button type="button" className={cx(styles.square, filled && styles.squareFilled)} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}

export function MenuButton({ filled }: { filled: boolean }) {
  const shell = useShellScope()?.shell;
  return (
    <SquareButton label="Menu" filled={filled} onPress={shell ? () => shell.openDrawer() : undefined}>
      <GlyphIcon glyph={Glyph.menu} color={filled ? "#FFFFFF" : "var(--primary)"} size={22} />
    </SquareButton>
  );
}

export function BackSquare({ onPress }: { onPress: () => void }) {
  return (
    <SquareButton label="Back" onPress={onPress}>
      <GlyphIcon glyph={Glyph.back} color="var(--dark)" size={22} />
    </SquareButton>
  );
}

/** The back button of every loader page: the shell's back step. */
export function BackLead() {
  const shell = useShellScope()?.shell;
  return <BackSquare onPress={() => shell?.back()} />;
}

/** The badge text of an unread count, or none for no unread notices. */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count >= 100 ? "99+" : String(count);
}

export function BellButton({ count, onPress }: { count: number; onPress?: (() => void) | undefined }) {
  const badge = badgeText(count);
  return (
    <span className={styles.bell}>
      <SquareButton label={badge ? `Notifications, ${count} unread` : "Notifications"} onPress={onPress}>
        <img className={styles.bellIcon} src={ic3d("bell")} alt="" width={26} height={26} draggable={false} />
      </SquareButton>
      {badge && (
        <span className={styles.badge} aria-hidden="true">
          {badge}
        </span>
      )}
    </span>
  );
}

export interface AvatarProps {
  /** Also what screen readers announce. */
  name: string;
  gender?: string | undefined;
  picture?: string | undefined;
  size: number;
  ring?: string | undefined;
}

/** The employee's picture in a circle, or the face icon of their gender. */
export function Avatar({ name, gender, picture, size, ring }: AvatarProps) {
  const labelled = name.trim() !== "";
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, border: ring ? `3px solid ${ring}` : undefined }}
      role={labelled ? "img" : undefined}
      aria-label={labelled ? name : undefined}
      aria-hidden={labelled ? undefined : true}
    >
      {picture ? (
        <img className={styles.avatarPicture} src={picture} alt="" draggable={false} />
      ) : (
        <img
          className={styles.avatarFace}
          src={ic3d(avatarFace(gender))}
          alt=""
          width={Math.round(size * 0.8)}
          height={Math.round(size * 0.8)}
          draggable={false}
        />
      )}
    </span>
  );
}

/** A 3D icon centred on a square, on a tile colour or inside a light outline. */
export function Ic3d({ name, tile, size }: { name: string; tile?: string | undefined; size: number }) {
  const inner = Math.round(size * 0.66);
  return (
    <span
      className={cx(styles.ic3d, tile ? styles.ic3dTile : styles.ic3dPlain)}
      style={{ width: size, height: size, background: tile }}
      aria-hidden="true"
    >
      <img src={ic3d(name)} alt="" width={inner} height={inner} draggable={false} />
    </span>
  );
}

/** The size reached by stepping down 0.5 at a time from `largest` until the text fits. */
export function fitSize(smallest: number, largest: number, fits: (size: number) => boolean): number {
  let size = largest;
  while (size > smallest && !fits(size)) size -= 0.5;
  return Math.max(size, smallest);
}

export interface FitTextProps {
  text: string;
  color?: string;
  weight?: number;
  smallest: number;
  largest: number;
  align?: "start" | "center" | "end";
}

/** One line that shrinks to its width, cut with an ellipsis if even the smallest size is too wide. */
export function FitText({ text, color, weight, smallest, largest, align = "start" }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(largest);

  const refit = useRef(() => {});

  // Measured after every render: the text, weight and bounds all change what fits.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    refit.current = () => {
      const reached = fitSize(smallest, largest, (candidate) => {
        element.style.fontSize = `${candidate}px`;
        return element.scrollWidth <= element.clientWidth;
      });
      element.style.fontSize = `${reached}px`;
      setSize(reached);
    };
    refit.current();
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => refit.current());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={ref} className={styles.fitText} style={{ color, fontWeight: weight, fontSize: size, textAlign: align }}>
      {text}
    </span>
  );
}

export interface TopBarProps {
  leading: ReactNode;
  titleView?: ReactNode;
  name: string;
  unread: number;
  onBell?: (() => void) | undefined;
  gender?: string | undefined;
  picture?: string | undefined;
}

/** The bar of every inner page: leading button, title, bell and the employee's avatar. */
export function TopBar({ leading, titleView, name, unread, onBell, gender, picture }: TopBarProps) {
  return (
    <header className={styles.topBar}>
      {leading}
      <div className={styles.topBarTitle}>{titleView}</div>
      <BellButton count={unread} onPress={onBell} />
      <Avatar name={name} gender={gender} picture={picture} size={44} />
    </header>
  );
}

/** A `TopBar` filled from the shell: display name, unread count, gender, photo, bell to notices. */
export function ShellTopBar({ leading, titleView, title }: { leading: ReactNode; titleView?: ReactNode; title?: string }) {
  const scope = useShellScope();
  const me = useWatch(scope?.me)?.me;
  const picture = useWatch(scope?.photo)?.picture;
  const unread = useWatch(scope?.bell)?.unread ?? 0;
  const name = displayName(me, useOptionalSession());
  const shell = scope?.shell;
  return (
    <TopBar
      leading={leading}
      titleView={titleView ?? (title !== undefined ? <BarTitle text={title} /> : undefined)}
      name={name}
      unread={unread}
      onBell={shell ? () => shell.openNotifications() : undefined}
      gender={me?.gender}
      picture={picture}
    />
  );
}
