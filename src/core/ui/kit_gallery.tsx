/*
 * Draws one long page that lays out pieces of the UI kit with fixed sample data, so their looks
 * and states can be compared by eye. Constant lists of icon names, status words, kinds and tones
 * are mapped into repeated specimens, while local state feeds the controls that need a live value,
 * such as the chips, segments, text fields and ring. Three small fetch functions hang, reject and
 * resolve, which gives the loader pages at the bottom their loading, failed and filled states. The
 * withdraw confirmation is shared across sections: a row under Lists asks for it, and its dialog
 * is drawn under Dialog.
 */
import { useState, type ReactNode } from "react";
import { ApiException } from "../network/api_client.ts";
import { Avatar, BackSquare, BarTitle, BellButton, FitText, Ic3d, kindIcon, MenuButton, SquareButton, TopBar } from "./chrome.tsx";
import { BottomAction, BusyButton, EmptyNote, ErrorNotice, OkNotice, OutlinedButton, SmallAction, TextButton } from "./components.tsx";
import { CardTitle, ChipRow, KeyValue, ListRow, SectionCard, SectionLabel, Segmented, StatTile, StatusBadge, StatusChip, Tone } from "./lists.tsx";
import { DateField } from "./date_field.tsx";
import { FieldLabel, FormDialog, InputField, PasswordField } from "./fields.tsx";
import { Circle, Fingerprint, Glyph, GlyphIcon, HeaderCircle, RainbowRing } from "./glyphs.tsx";
import styles from "./kit_gallery.module.css";
import { LoaderPage, useLoader } from "./page.tsx";
import { useWithdrawConfirm, WithdrawButton } from "./withdraw.tsx";

/** Every 3D icon the app names. */
const iconNames = [
  "announce", "advance", "loan", "reimbursement", "assets", "requests", "myprofile", "shifts",
  "handbook", "holiday", "calendar", "mypayslips", "myleaves", "mytasks", "mynotes", "dashboard",
  "others", "bell", "logout", "attendance", "sound", "documents", "policies", "password", "punch",
  "avatar_female", "avatar_male", "avatar_person",
];

/**
 * Holds each word that the status vocabulary in lists.tsx knows, spellings that share a label
 * included, plus "on_hold", which it does not know. That last one shows the fallback: underscores
 * become spaces and the first letter is raised, so it reads "On hold" in the muted tone. A word
 * added to the vocabulary has to be added here by hand to be seen.
 */
const statusWords = [
  "pending", "waiting", "approved", "rejected", "declined", "cancelled", "canceled", "withdrawn",
  "paid", "active", "closed", "settled", "topay", "written_off", "on_hold",
];

/**
 * Inputs for `kindIcon`, not icon names: "birthday" or "roster" is looked up first, and the icon
 * and tile that come back are drawn. Each word is also a React key, so none may appear twice.
 */
const kindWords = [
  "announcement", "advance", "loan", "reimbursement", "asset", "birthday", "profile", "roster",
  "training", "holiday", "meeting", "payslip", "leave", "task", "other",
];

/**
 * Pairs of tone name and colours, in the order `Tone` declares them: ok, warn, danger, info,
 * brand, muted. The two badge strips and the tiles all map over it, so a tone added to `Tone`
 * shows up in all three without a change here.
 */
const tones = Object.entries(Tone);

/**
 * The title is used twice: as the visible heading and as the accessible name of the `<section>`,
 * which is what makes a screen reader treat it as a named region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

function Strip({ children }: { children: ReactNode }) {
  return <div className={styles.strip}>{children}</div>;
}

function Frame({ children }: { children: ReactNode }) {
  return <div className={styles.frame}>{children}</div>;
}

/**
 * Neither callback of the promise is ever called, so a loader built on this stays in its first
 * load for as long as the page is open. The `string[]` type is there so that the loader fits
 * `rows`.
 */
const never = () => new Promise<string[]>(() => {});
/**
 * Rejects with an `ApiException` because the loader turns that kind of failure into a message,
 * while other errors are passed on to the caller. The promise is made inside the function, so each
 * retry gets a new rejection; one made when the module loads would be rejected before anything
 * handled it.
 */
const unreachable = () =>
  Promise.reject(new ApiException("Could not reach the server. Check your internet and try again.", 0));
/**
 * Being async, it answers after the first render rather than during it, so even this loader begins
 * without data.
 */
const twoMonths = async () => ["March 2025", "February 2025"];

/**
 * The body shared by the three loader pages. The month is both title and React key, so the months
 * passed in must differ from one another; the net pay line is the same for each.
 */
const rows = (months: string[]) =>
  months.map((month) => (
    <ListRow key={month} title={month} lines={["Net pay ₹48,250"]} icon={<Ic3d name="mypayslips" tile="#D1FAE5" size={44} />} />
  ));

/** A page of every kit component in each of its states, for looking at the kit as a whole. */
export function KitGallery() {
  // Must equal the first element of one of the `ChipRow` options ("all", "open" or "done"); with
  // another value no chip would be marked as selected.
  const [chip, setChip] = useState("all");
  // An index into the segment labels, not a label: 1 selects "Low" out of Off, Low, Medium and
  // High.
  const [segment, setSegment] = useState(1);
  const [text, setText] = useState("");
  // Starts with text so that the three-line field is seen filled, next to an email field that
  // starts empty.
  const [notes, setNotes] = useState("Feeling unwell since the morning.");
  const [password, setPassword] = useState("");
  // A year-month-day string, or undefined for no date. The "To" field passes no value at all and
  // ignores what is picked, so it goes on showing the empty state.
  const [date, setDate] = useState<string | undefined>("2025-03-04");
  // The single source of truth for the form dialog. Send and Cancel both just set it to false, and
  // nothing is sent anywhere.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Supplies both halves of the confirmation: `confirm()`, called by the withdraw button in the
  // "Without a status" row, and `dialog`, which has to be rendered somewhere on this page for the
  // question to appear. The answer is dropped with `void`, since no record here depends on it.
  const withdraw = useWithdrawConfirm();
  // Lives in the gallery rather than in the dialog, and neither Send nor Cancel resets it, so text
  // typed earlier is still there when the dialog is opened again. Send stays disabled while the
  // trimmed text is empty, so spaces alone do not enable it.
  const [dialogText, setDialogText] = useState("");
  // Starts true so the second button opens in its busy look. The first button is never busy
  // itself; pressing it flips this flag and so switches the second one on and off.
  const [busy, setBusy] = useState(true);
  // Turned by the range input below the ring, which runs from 0 to 6.28 in steps of 0.01. The
  // input reports its value as a string, hence the `Number` call before it is stored.
  const [angle, setAngle] = useState(0.6);
  // Each loader page gets a loader of its own, so pulling or retrying one does not disturb the
  // state of the other two.
  const waiting = useLoader(never);
  // The type argument is needed: `Promise.reject` is typed as a promise of `never`, so the data
  // type would otherwise be inferred as `never` instead of the `string[]` that `rows` takes.
  const failing = useLoader<string[]>(unreachable);
  const loaded = useLoader(twoMonths);

  // Some specimens exist for their edge cases. The tiles count up from 12, so six tones give 12 to
  // 17. The row "Title only" passes an empty and a blank line, and `ListRow` filters out both,
  // leaving just the title. The empty `StatusChip` between brackets renders null, so the brackets
  // should touch. Handlers that do nothing are still passed where a control should look enabled,
  // because several components are shown disabled simply by leaving `onPress` out.
  return (
    <main className={styles.gallery}>
      <h1 className={styles.title}>Corlith kit</h1>

      <Section title="Tones">
        <Strip>
          {tones.map(([name, tone]) => (
            <StatusBadge key={name} label={name} tone={tone} />
          ))}
        </Strip>
        <Strip>
          {tones.map(([name, tone]) => (
            <StatusBadge key={name} label={`${name} with dot`} tone={tone} dot />
          ))}
        </Strip>
        <div className={styles.tiles}>
          {tones.map(([name, tone], i) => (
            <StatTile key={name} value={String(12 + i)} label={name} tone={tone} />
          ))}
        </div>
      </Section>

      <Section title="Status words">
        <Strip>
          {statusWords.map((word) => (
            <StatusChip key={word} status={word} />
          ))}
        </Strip>
        <p className={styles.caption}>An empty status takes no room: [<StatusChip status="" />]</p>
      </Section>

      <Section title="Buttons">
        <div className={styles.column}>
          <BusyButton label="Apply Changes" busy={false} onPress={() => setBusy(!busy)} />
          <BusyButton label="Apply Changes" busy={busy} onPress={() => {}} />
          <BusyButton label="Disabled" busy={false} />
          <OutlinedButton label="Outlined" onPress={() => {}} />
          <OutlinedButton label="Outlined, disabled" />
        </div>
        <Strip>
          <TextButton label="Text" onPress={() => {}} />
          <TextButton label="Bold" bold onPress={() => {}} />
          <TextButton label="Danger" danger onPress={() => {}} />
          <TextButton label="Disabled" disabled onPress={() => {}} />
          <SmallAction label="Request change" onPress={() => {}} />
        </Strip>
        <Strip>
          <MenuButton filled={false} />
          <MenuButton filled />
          <BackSquare onPress={() => {}} />
          <SquareButton label="Calendar" onPress={() => {}}>
            <img src="/assets/ic3d/calendar.webp" alt="" width={26} height={26} />
          </SquareButton>
          <BellButton count={0} onPress={() => {}} />
          <BellButton count={3} onPress={() => {}} />
          <BellButton count={99} onPress={() => {}} />
          <BellButton count={120} onPress={() => {}} />
        </Strip>
      </Section>

      <Section title="Notices">
        <div className={styles.column}>
          <EmptyNote text="No payslips yet." />
          <ErrorNotice text="Could not reach the server. Check your internet and try again." />
          <OkNotice text="Saved." />
        </div>
      </Section>

      <Section title="Lists">
        <div className={styles.list}>
          <SectionLabel text="Company policies" />
          <ListRow title="Title only" lines={["", "   "]} />
          <ListRow
            title="Casual leave, with a title long enough to need a second line before it is cut short"
            lines={["5 – 7 Jan · 3 days", "Family function"]}
            icon={<Ic3d name="myleaves" tile="#CCFBF1" size={44} />}
            trailing={[<StatusChip key="s" status="pending" />, <TextButton key="w" label="Withdraw" danger onPress={() => {}} />]}
            onPress={() => {}}
          />
          <ListRow
            title="Without a status"
            lines={["An absent status leaves no column"]}
            trailing={[<StatusChip key="s" />]}
            below={<WithdrawButton onPress={() => void withdraw.confirm()} />}
          />
          <ListRow
            title="Laptop"
            lines={["Handed over 2 Jan 2025"]}
            icon={<Ic3d name="assets" tile="#F1F5F9" size={48} />}
            below={<OutlinedButton label="Acknowledge" onPress={() => {}} />}
          />
          <ChipRow
            options={[
              ["all", "All"],
              ["open", "Open"],
              ["done", "Done"],
            ]}
            selected={chip}
            onSelected={setChip}
          />
        </div>
        <div className={styles.column}>
          <Segmented label="Volume" labels={["Off", "Low", "Medium", "High"]} selected={segment} onChanged={setSegment} />
          <SectionCard gap={10}>
            <CardTitle text="This month" />
            <KeyValue label="Present days" value="18" />
            <KeyValue label="Net pay" value="₹48,250.50" />
          </SectionCard>
        </div>
        <Frame>
          <BottomAction button={<BusyButton label="Apply" busy={false} onPress={() => {}} />} />
        </Frame>
      </Section>

      <Section title="Fields">
        <div className={styles.column}>
          <InputField label="Email" type="email" value={text} onChange={setText} autoComplete="email" />
          <InputField label="Reason" lines={3} value={notes} onChange={setNotes} maxLength={200} />
          <InputField label="Amount" type="number" value="1500" onChange={() => {}} disabled />
          <PasswordField label="Password" value={password} onChange={setPassword} autoComplete="current-password" />
          <DateField label="From" value={date} onPick={setDate} />
          <DateField label="To" onPick={() => {}} />
          <FieldLabel text="A field label" />
        </div>
      </Section>

      <Section title="Dialog">
        <OutlinedButton label="Open the form dialog" onPress={() => setDialogOpen(true)} />
        <FormDialog
          open={dialogOpen}
          title="Ask for a document"
          actionLabel="Send"
          actionDisabled={dialogText.trim() === ""}
          onAction={() => setDialogOpen(false)}
          onCancel={() => setDialogOpen(false)}
        >
          <InputField label="Which document?" value={dialogText} onChange={setDialogText} />
        </FormDialog>
        {withdraw.dialog}
      </Section>

      <Section title="Glyphs and art">
        <Strip>
          {Object.entries(Glyph).map(([name, glyph]) => (
            <span key={name} className={styles.specimen}>
              <GlyphIcon glyph={glyph} color="#0F172A" size={22} />
              <GlyphIcon glyph={glyph} color="#2563EB" size={32} />
              <span className={styles.caption}>{name}</span>
            </span>
          ))}
          <span className={styles.specimen}>
            <Fingerprint size={40} />
            <Fingerprint size={64} />
            <span className={styles.caption}>fingerprint</span>
          </span>
        </Strip>
        <div className={styles.art}>
          <RainbowRing angle={angle} className={styles.ring}>
            <div className={styles.ringCard}>Rainbow ring</div>
          </RainbowRing>
          <label className={styles.caption}>
            Turn
            <input className={styles.turn} type="range" min={0} max={6.28} step={0.01} value={angle} onChange={(e) => setAngle(Number(e.target.value))} />
          </label>
          <div className={styles.blueCard}>
            <Circle />
            Circle
          </div>
          <div className={styles.violetCard}>
            <HeaderCircle />
            Header circle
          </div>
        </div>
      </Section>

      <Section title="3D icons">
        <div className={styles.icons}>
          {iconNames.map((name) => (
            <span key={name} className={styles.specimen}>
              <Ic3d name={name} size={48} />
              <span className={styles.caption}>{name}</span>
            </span>
          ))}
        </div>
        <div className={styles.icons}>
          {kindWords.map((kind) => {
            // The caption prints the kind and not the icon name it resolved to, so a kind with an
            // unexpected icon can be traced back to its word.
            const { icon, tile } = kindIcon(kind);
            return (
              <span key={kind} className={styles.specimen}>
                <Ic3d name={icon} tile={tile} size={44} />
                <span className={styles.caption}>{kind}</span>
              </span>
            );
          })}
        </div>
      </Section>

      <Section title="Avatars and bars">
        <Strip>
          <Avatar name="Asha (female)" gender="female" size={44} />
          <Avatar name="Ravi (male)" gender="male" size={44} />
          <Avatar name="Sam" size={44} />
          <Avatar name="Asha, ringed" gender="female" size={64} ring="#FFFFFF" />
          <Avatar name="Picture" picture="/assets/dash/sun.webp" size={64} ring="#2563EB" />
        </Strip>
        <Frame>
          <TopBar
            leading={<MenuButton filled />}
            titleView={<BarTitle text="A page title long enough to be cut with an ellipsis" />}
            name="Asha"
            unread={120}
            onBell={() => {}}
            gender="female"
          />
        </Frame>
        <div className={styles.fits}>
          <FitText text="Sunrise Traders LLP" smallest={9} largest={14} weight={600} />
          <FitText text="Sunrise Global Engineering And Traders Private Limited" smallest={9} largest={14} weight={600} />
        </div>
      </Section>

      <Section title="Loader pages">
        <div className={styles.pages}>
          <div className={styles.pageFrame}>
            <LoaderPage title="Loading" loader={waiting} body={rows} />
          </div>
          <div className={styles.pageFrame}>
            <LoaderPage title="Failed" loader={failing} body={rows} />
          </div>
          <div className={styles.pageFrame}>
            <LoaderPage title="My payslips" loader={loaded} body={rows} />
          </div>
        </div>
      </Section>
    </main>
  );
}
