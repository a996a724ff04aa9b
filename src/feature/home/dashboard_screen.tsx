/*
 * Draws the home tab from one watched dashboard model and passes its reply down to three cards.
 * The session part goes through `sessionCard`, which decides the texts before anything is drawn,
 * while the month and the events reach their cards as they came. Navigation runs the other way:
 * each card gets the same `open` callback, which hands a path to the shell. The calendar tile is
 * the involved part: each date line becomes an SVG image, and a projective matrix bends it onto a
 * page of the calendar picture.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { Glyph, GlyphIcon, Circle } from "../../core/ui/glyphs.tsx";
import { ErrorNotice, Spinner, TextButton } from "../../core/ui/components.tsx";
import { Tone } from "../../core/ui/lists.tsx";
import { FitText, Ic3d, ic3d, kindIcon, MenuButton, ShellTopBar, useDisplayName } from "../../core/ui/chrome.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { PullToRefresh } from "../../core/ui/pull_refresh.tsx";
import { useShellScope, type ShellPath } from "../../core/ui/shell_context.ts";
import { useWatch } from "../../core/watch.ts";
import type { DashEvent, Month } from "./dashboard_api.ts";
import { useDashboard } from "./dashboard_context.ts";
import styles from "./dashboard_screen.module.css";
import { sessionCard, type SessionCard as Card } from "./session_card.ts";

/** The home tab: today's session, the month so far and the coming events. */
export function DashboardScreen() {
  const dashboard = useWatch(useDashboard());
  // Outside a shell scope this is undefined: `open` then does nothing, and the column's bottom
  // padding falls back to 24px plus the safe area.
  const shell = useShellScope()?.shell;
  const name = useDisplayName();
  // `data` and `error` are judged separately. If both are set, the notice stands above the cards;
  // the spinner shows only while neither is there.
  const { data, error, loading } = dashboard;
  // Serves both the pull gesture and "Try again". Pulling is enabled only once there is data, so
  // after a failed first load the button is the way to ask again.
  const refresh = () => void dashboard.refresh();
  const open = (path: ShellPath) => void shell?.open(path);
  return (
    <div className={styles.page}>
      <ShellTopBar
        leading={<MenuButton filled />}
        titleView={<FitText text={`Welcome, ${name.trim().split(" ")[0] ?? ""}`} color="var(--dark)" weight={700} smallest={12} largest={19} />}
      />
      <PullToRefresh enabled={data !== undefined} refreshing={loading} onRefresh={refresh} className={styles.scroller}>
        <div className={styles.column} style={{ paddingBottom: `calc(env(safe-area-inset-bottom) + ${shell?.bottomSpace ?? 24}px)` }}>
          {error !== undefined && (
            <div className={styles.failure}>
              <ErrorNotice text={error} />
              <TextButton label="Try again" onPress={refresh} />
            </div>
          )}
          {data === undefined && error === undefined && (
            <div className={styles.busy} role="status" aria-label="Loading">
              <Spinner size={24} stroke={2} color="var(--brand)" />
            </div>
          )}
          {data !== undefined && (
            <>
              <SessionCard card={sessionCard(data)} open={open} />
              {data.month && <MonthCard month={data.month} open={open} />}
              <EventsCard events={data.events} open={open} />
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

type Open = (path: ShellPath) => void;

/**
 * Shows the texts of `card` as they are; whether a time is real or a placeholder was settled in
 * `sessionCard`. The shift name leads to the roster, the calendar tile to the sheet.
 */
function SessionCard({ card, open }: { card: Card; open: Open }) {
  const ref = useRef<HTMLElement>(null);
  // The tile takes 30% of this width, so it follows the card and not the window: 326px inside the
  // padding gives a tile 97.8px wide.
  const inner = useInnerWidth(ref);
  return (
    <section ref={ref} className={styles.session} aria-label="Today's session">
      <Circle />
      <div className={styles.sessionTop}>
        <div className={styles.shift}>
          <button type="button" className={styles.shiftName} onClick={() => open("/roster")}>
            {card.shiftName}
          </button>
          {card.shiftTime !== undefined && (
            <div className={styles.shiftTime}>
              <DayPart part={card.dayPart} />
              <span>{card.shiftTime}</span>
            </div>
          )}
        </div>
        {card.sessionDay && (
          <>
            <span className={styles.upright} aria-hidden="true" />
            <CalendarTile day={card.sessionDay} width={0.3 * inner} onPress={() => open("/sheet")} />
          </>
        )}
      </div>
      <div className={styles.pill}>
        <ClockIcon color="#FFFFFF" />
        <FitText text={card.status} color="#FFFFFF" weight={600} smallest={10} largest={14} />
      </div>
      <div className={styles.figures}>
        <Figure label="IN" value={card.inTime} tone={Tone.ok} icon={<SignInIcon color={Tone.ok.foreground} />} />
        <Figure label="OUT" value={card.outTime} tone={Tone.danger} icon={<SignOutIcon color={Tone.danger.foreground} />} />
        <Figure label="WORKED" value={card.worked} tone={Tone.info} icon={<ClockIcon color={Tone.info.foreground} />} />
      </div>
    </section>
  );
}

/**
 * `part` picks both the style class and the image file, so a further value would need a picture of
 * that name under `/assets/dash`. The empty `alt` keeps the picture out of the spoken text.
 */
function DayPart({ part }: { part: "sun" | "moon" }) {
  return (
    <span className={part === "moon" ? styles.moon : styles.sun}>
      <img src={`/assets/dash/${part}.webp`} alt="" width={26} height={26} draggable={false} />
    </span>
  );
}

/**
 * `tone` colours only the square behind the icon. The icon arrives with its colour already set, so
 * the caller has to take both from the same tone.
 */
function Figure({ label, value, tone, icon }: { label: string; value: string; tone: Tone; icon: ReactNode }) {
  return (
    <div className={styles.figure}>
      <div className={styles.figureBody}>
        <span className={styles.figureIcon} style={{ background: tone.background }}>
          {icon}
        </span>
        <span className={styles.figureText}>
          <FitText text={label} color="var(--slate)" weight={700} smallest={8} largest={10} />
          <FitText text={value} weight={800} smallest={10} largest={15} />
        </span>
      </div>
    </div>
  );
}

/** A quadrilateral of the calendar picture, its corners in the picture's design units. */
type Quad = readonly [readonly [number, number], readonly [number, number], readonly [number, number], readonly [number, number]];

/**
 * Corners run top left, top right, bottom right, bottom left, the order `perspective` expects;
 * another order would mirror or twist the text. They count in design units, whose origin lies
 * outside the picture: the first corner is 142 - 54 = 88 units from the picture's left edge and
 * 204 - 91 = 113 from its top.
 */
const monthPage: Quad = [[142, 204], [1135, 204], [1125, 516], [113, 516]];
/**
 * Starts at the month page's lower left corner, so the two pages meet there. The day number and
 * the weekday both lie on this page, kept apart by their `top`.
 */
const dayPage: Quad = [[113, 516], [1122, 520], [1081, 1100], [56, 1098]];

/** The picture's own size, and where its drawing starts in design units. */
const picture = { width: 1181, height: 1062, left: 54, top: 91 };

/**
 * The CSS transform that lays a `width` × `height` box onto a quadrilateral: the projective map
 * sending the unit square's corners (0,0), (1,0), (1,1), (0,1) to the quadrilateral's, in order,
 * after scaling the box down to that square.
 */
export function perspective(quad: Quad, width: number, height: number): string {
  // Corner 0 is where the box's top left lands, and the others follow clockwise on screen. The
  // matrix assumes that the element transforms around its own top left corner; CSS takes the
  // centre by default, so the element needs that origin set.
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  // Measures, with `dy3`, how far the shape is from a parallelogram. For a parallelogram both are
  // 0, `g` and `h` become 0, and the map has no perspective left.
  const dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const dy3 = y0 - y1 + y2 - y3;
  // Must not be 0, which it is when corner 2 lies on one line with corners 1 and 3; the divisions
  // below would then give no finite matrix. For `monthPage` it is 10 * 0 - (-1012) * (-312) =
  // -315744.
  const det = dx1 * dy2 - dx2 * dy1;
  // `g` and `h` are the perspective terms: a point (u, v) of the unit square is divided by g * u +
  // h * v + 1. For `monthPage`, whose top and bottom edges are parallel, `g` is 0 and `h` is about
  // -0.01877.
  const g = (dx3 * dy2 - dx2 * dy3) / det;
  const h = (dx1 * dy3 - dx3 * dy1) / det;
  // Solved from the corner conditions: at (1, 0) the map gives (a + x0) / (g + 1), which has to
  // equal x1. For `monthPage` that makes `a` 1135 - 142 = 993. `b`, `d` and `e` follow in the same
  // way for the other axis and corner.
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  // Column-major; the box's own units shrink to the unit square first.
  const m = [a / width, d / width, 0, g / width, b / height, e / height, 0, h / height, 0, 0, 1, 0, x0, y0, 0, 1];
  // Eight significant digits keep the string short without a visible shift, and `Number` drops the
  // trailing zeros that `toPrecision` adds. Very small terms may print with an exponent, which CSS
  // accepts.
  return `matrix3d(${m.map((n) => Number(n.toPrecision(8))).join(",")})`;
}

/**
 * One line of text on the calendar, measured in the units of its own flat `box` before it is bent
 * onto `quad`.
 */
interface Line {
  readonly text: string;
  readonly size: number;
  readonly weight: number;
  readonly spacing: number;
  readonly color: string;
  /**
   * Width and height, used for the SVG's size as well as for the matrix. Both have to agree, or
   * the text would miss the page's corners.
   */
  readonly box: readonly [number, number];
  /**
   * Upper edge of the line, with `size` as its height. `CalendarTile` also uses it as the React
   * key, so no two lines may share a value.
   */
  readonly top: number;
  readonly quad: Quad;
}

/**
 * One line as a picture of its design box: the date is part of the tile's art, so it reaches
 * screen readers only through the tile's label.
 */
export function lineImage(line: Line): string {
  const [width, height] = line.box;
  // The text goes into XML, where a bare `&` or `<` would make the whole image fail to parse. Each
  // special character becomes a numeric reference: `&` turns into `&#38;`.
  const text = line.text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // Text is placed by its middle: the month line has top 56 and size 200, so its centre is at 156,
  // half of the 312 high box. An SVG loaded as an image can't use the page's web fonts, hence the
  // list of installed ones.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<text x="${width / 2}" y="${line.top + line.size / 2}" text-anchor="middle" dominant-baseline="central" ` +
    `font-family="system-ui, Roboto, 'Segoe UI', Arial, sans-serif" font-size="${line.size}" font-weight="${line.weight}" ` +
    `letter-spacing="${line.spacing}" fill="${line.color}">${text}</text></svg>`;
  // Encoding is needed for the colours above all: a raw `#` would start the URL's fragment and cut
  // the SVG off there.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The calendar picture with the day written onto its pages in perspective. */
function CalendarTile({ day, width, onPress }: { day: Date; width: number; onPress: () => void }) {
  // The month fills the upper page; the date and the weekday share the lower one, centred at 57 +
  // 120 = 177 and 327 + 100 = 427 of its 584 units.
  const lines: Line[] = [
    { text: Dates.month(day).toUpperCase(), size: 200, weight: 800, spacing: 6, color: "#FFFFFF", box: [1000, 312], top: 56, quad: monthPage },
    { text: String(day.getDate()), size: 240, weight: 900, spacing: 0, color: "#0F172A", box: [1000, 584], top: 57, quad: dayPage },
    { text: Dates.weekday(day), size: 200, weight: 800, spacing: 0, color: "#2563EB", box: [1000, 584], top: 327, quad: dayPage },
  ];
  // Pixels per design unit, about 0.083 for a tile 97.8px wide. In the transform the shift by the
  // picture's origin acts first, still in design units, and the scaling after it, so the point
  // (54, 91) lands on the tile's top left corner.
  const scale = width / picture.width;
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ width, height: (width * picture.height) / picture.width }}
      aria-label="Attendance sheet"
      onClick={onPress}
    >
      <img src="/assets/dash/calendar.webp" alt="" className={styles.tilePicture} draggable={false} />
      <span className={styles.tilePages} style={{ transform: `scale(${scale}) translate(${-picture.left}px, ${-picture.top}px)` }}>
        {lines.map((line) => (
          <img
            key={line.top}
            src={lineImage(line)}
            alt=""
            className={styles.tileBox}
            width={line.box[0]}
            height={line.box[1]}
            style={{ transform: perspective(line.quad, line.box[0], line.box[1]) }}
            draggable={false}
          />
        ))}
      </span>
    </button>
  );
}

/** The width inside the card's padding (the page's width less 64), following resizes. */
function useInnerWidth(ref: RefObject<HTMLElement | null>): number {
  // The estimate for the first render, before there is an element to measure. Without a `window`
  // it assumes a 390px page, which gives 326.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth) - 64);
  // A layout effect measures before the browser paints, so the tile doesn't flash at its estimated
  // size first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // Not laid out (yet): keep the estimate.
      if (element.clientWidth === 0) return;
      // Read anew at each measurement, since the padding may change along with the width.
      const style = getComputedStyle(element);
      // `clientWidth` includes the padding, so both sides come off: 358 with 16px each leaves 326.
      // A padding that doesn't parse counts as 0 instead of turning the width into NaN.
      setWidth(element.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0));
    };
    // Measures once directly, so the width is right even where `ResizeObserver` doesn't exist and
    // the effect ends on the next line.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this the observer would go on setting state for a card that has left the page.
    return () => observer.disconnect();
  }, [ref]);
  // The estimate is negative in a window narrower than 64px, and a negative tile width would be
  // invalid.
  return Math.max(0, width);
}

/**
 * Rendered only when the reply has a month. Its link opens the same sheet as the calendar tile.
 */
function MonthCard({ month, open }: { month: Month; open: Open }) {
  return (
    <section className={styles.card} aria-label="This month">
      <div className={styles.cardHead}>
        <h2 className={styles.capsTitle}>THIS MONTH</h2>
        <button type="button" className={styles.link} onClick={() => open("/sheet")}>
          Till yesterday
          <GlyphIcon glyph={Glyph.chevronRight} color="var(--brand)" size={16} />
        </button>
      </div>
      <div className={styles.monthTiles}>
        <MonthTile value={month.present} label="Present" tone={Tone.ok} icon={<CalendarTickIcon color={Tone.ok.foreground} />} />
        <MonthTile value={month.leave} label="Leave" tone={Tone.info} icon={<SofaIcon color={Tone.info.foreground} />} />
        <MonthTile value={month.absent} label="Absent" tone={Tone.danger} icon={<CalendarCrossIcon color={Tone.danger.foreground} />} />
      </div>
    </section>
  );
}

/**
 * Takes four shades from `tone`: background, border, the dark one for the number and the
 * foreground for the label. The icon brings its own colour, as in `Figure`.
 */
function MonthTile({ value, label, tone, icon }: { value: number; label: string; tone: Tone; icon: ReactNode }) {
  return (
    <div className={styles.monthTile} style={{ background: tone.background, borderColor: tone.border }}>
      <span className={styles.monthValue}>
        {icon}
        <span style={{ color: tone.dark }}>{String(value)}</span>
      </span>
      <span className={styles.monthLabel} style={{ color: tone.foreground }}>
        {label}
      </span>
    </div>
  );
}

/**
 * Stays on the page without events and shows a hint in place of the list. Row keys join the id
 * with the index, so rows whose id is missing or repeated still differ: two events without an id
 * get "-0" and "-1".
 */
function EventsCard({ events, open }: { events: readonly DashEvent[]; open: Open }) {
  return (
    <section className={`${styles.card} ${styles.events}`} aria-label="Important events">
      <div className={styles.cardHead}>
        <h2 className={styles.capsTitle}>IMPORTANT EVENTS</h2>
        <button type="button" className={styles.calendarButton} aria-label="Calendar" onClick={() => open("/calendar")}>
          <img src={ic3d("calendar")} alt="" width={24} height={24} draggable={false} />
        </button>
      </div>
      {events.length === 0 ? (
        <p className={styles.nothing}>Nothing here. Holidays, events and your payslips will appear here.</p>
      ) : (
        <ul className={styles.eventList}>
          {events.map((event, index) => (
            <EventRow key={`${event.id ?? ""}-${index}`} event={event} />
          ))}
        </ul>
      )}
    </section>
  );
}

function EventRow({ event }: { event: DashEvent }) {
  // Trimming only decides whether there is something to show. A text of spaces leaves the element
  // out, while any other text keeps its own spacing.
  const sub = event.sub?.trim() ? event.sub : undefined;
  const when = event.when?.trim() ? event.when : undefined;
  return (
    <li className={styles.event}>
      <Ic3d name={kindIcon(event.kind).icon} tile="#F8FAFC" size={44} />
      <span className={styles.eventText}>
        <span className={styles.eventTitle}>{event.title}</span>
        {sub !== undefined && <span className={styles.eventSub}>{sub}</span>}
      </span>
      {when !== undefined && <span className={styles.eventWhen}>{when}</span>}
    </li>
  );
}

/**
 * Icons are drawn on a 24 unit grid and `size` scales the whole, strokes included: at the default
 * 18px the 2 unit line is 1.5px thick. Hidden from screen readers, as the text beside each icon
 * carries the meaning.
 */
function Stroke({ color, size = 18, children }: { color: string; size?: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

function ClockIcon({ color }: { color: string }) {
  return (
    <Stroke color={color}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </Stroke>
  );
}

/**
 * The door frame is on the right and the arrow runs into it from x = 4 to 14. `SignOutIcon` has
 * the frame on the left, with the arrow leaving from 10 to 20.
 */
function SignInIcon({ color }: { color: string }) {
  return (
    <Stroke color={color}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M10 16l4-4-4-4M14 12H4" />
    </Stroke>
  );
}

function SignOutIcon({ color }: { color: string }) {
  return (
    <Stroke color={color}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M16 16l4-4-4-4M20 12H10" />
    </Stroke>
  );
}

function CalendarTickIcon({ color }: { color: string }) {
  return (
    <Stroke color={color} size={20}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4M9 15l2 2 4-4" />
    </Stroke>
  );
}

/**
 * Shares its frame with `CalendarTickIcon`; only the mark at the end of the second path differs,
 * so a change to the frame belongs in both.
 */
function CalendarCrossIcon({ color }: { color: string }) {
  return (
    <Stroke color={color} size={20}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4M10 13.5l4 4M14 13.5l-4 4" />
    </Stroke>
  );
}

function SofaIcon({ color }: { color: string }) {
  return (
    <Stroke color={color} size={20}>
      <path d="M5 11V8a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3" />
      <path d="M3 13a2 2 0 0 1 4 0v1h10v-1a2 2 0 0 1 4 0v4a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />
      <path d="M6 18v2M18 18v2" />
    </Stroke>
  );
}
