/*
 * Draws the signed-in employee's profile page and carries out the changes made from it. The screen
 * loads the profile through a loader, and a plain function turns it into rows. An ask to HR goes
 * through the loader with a kept draft and a send key, so a failed one can be repeated. The
 * password dialog and the picture card talk to the server themselves and keep their own busy and
 * error state. The dialog ends in a sign-out, while the card changes the shared photo repository
 * first and then has the profile loaded again.
 */
import { useRef, useState, type ReactNode } from "react";
import { useContainer } from "../../app/container_context.ts";
import { ApiException } from "../../core/network/api_client.ts";
import { KeptDraft } from "../../core/network/kept_draft.ts";
import { SendKey } from "../../core/network/send_key.ts";
import type { Me } from "../../core/session/me_repository.ts";
import type { PhotoRepository } from "../../core/session/photo_repository.ts";
import { squareWebp } from "../../core/session/photo_shrink.ts";
import { Avatar } from "../../core/ui/chrome.tsx";
import { BusyButton, EmptyNote, ErrorNotice, OkNotice, Spinner } from "../../core/ui/components.tsx";
import { KeyValue, SectionCard, StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { FormDialog, InputField, PasswordField } from "../../core/ui/fields.tsx";
import { LoaderPage, row16, useLoader, type Loader } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { useMounted } from "../../core/ui/use_mounted.ts";
import { useWatch } from "../../core/watch.ts";
import type { LoginApi } from "../login/login_api.ts";
import { afterFailedChange, mostLikelyChangedMessage } from "../login/lost_change.ts";
import { ProfileApi, type ProfileField } from "./profile_api.ts";
import styles from "./profile_screen.module.css";

/** What the loader holds: the profile, or none when it could not be had. */
type Loaded = { readonly me: Me | undefined };

/** A row the employee may ask HR to change, with the keyboard its field wants. */
interface EditableRow {
  /**
   * Sent to the server as the name of the field, and also the key for the row's current value, its
   * pending change and its draft.
   */
  readonly field: ProfileField;
  readonly label: string;
  readonly keyboard: "text" | "email" | "tel";
  /**
   * Limits what can be typed; whether the text is acceptable is left to the server.
   */
  readonly maxLength: number;
}

/**
 * The rows appear on the page in this order. The label also goes into the dialog's title and its
 * field's label.
 */
const editable: readonly EditableRow[] = [
  { field: "name", label: "Name", keyboard: "text", maxLength: 100 },
  { field: "email", label: "Sign-in email", keyboard: "email", maxLength: 254 },
  { field: "phone", label: "Mobile", keyboard: "tel", maxLength: 24 },
];

const unreadablePicture = "That picture could not be read. Try another one.";
/**
 * Used when the server's reply to a successful change has no message of its own.
 */
const passwordChanged = "Password changed. Sign in with the new password.";

/** "Profile settings": the employee's record, changes asked of HR, the password and the picture. */
export function ProfileScreen() {
  const container = useContainer();
  const scope = useShellScope();
  const profile = scope?.me;
  // Made in a state initialiser so that one instance lasts through the renders, as with the send
  // key and the draft store below.
  const [api] = useState(() => new ProfileApi(container.api));
  // Without a shell scope there is no repository to ask, so the result has no profile and the page
  // shows the same note as when the profile could not be had.
  const loader = useLoader<Loaded>(async () => ({ me: profile ? await profile.load() : undefined }));
  const [notice, setNotice] = useState<string>();
  // The row whose dialog is open, or undefined when none is.
  const [asking, setAsking] = useState<EditableRow>();
  const [changingPassword, setChangingPassword] = useState(false);
  // An ask sent again after its reply was lost is answered as the first was, not refused as asked.
  const [sendKey] = useState(() => new SendKey());
  // Holds, by field, the text of asks that have not been confirmed. Reopening a row after a
  // failure starts with that text instead of an empty field.
  const [draft] = useState(() => new KeptDraft<string>());

  // Closes the dialog at once, keeps the text and then sends. The last callback runs only on
  // success; on failure the draft stays and the page shows the error. The key is requested for the
  // field and text together, so repeating the same ask after a failure carries the same key.
  const ask = (field: ProfileField, text: string) => {
    setAsking(undefined);
    const sent = draft.keep(field, text);
    void loader.act(
      () => sendKey.send({ field, text }, (idempotencyKey) => api.askChange(field, text, { idempotencyKey })),
      "save",
      () => {
        // Drops the kept draft, so the next dialog for this field starts empty.
        sent();
        setNotice("Sent to HR. It changes once they approve.");
      },
    );
  };

  // Undefined means the dialog was cancelled and only closes it. A message means the session must
  // end, and is passed on as the sign-out notice.
  const passwordDone = (message: string | undefined) => {
    setChangingPassword(false);
    if (message !== undefined) void container.session.signOut(message);
  };

  return (
    <>
      <LoaderPage
        title="Profile settings"
        loader={loader}
        body={({ me }) =>
          me === undefined
            ? [<EmptyNote key="none" text="Could not load your profile." />]
            : body(me, {
                notice,
                loader,
                picture: scope?.photo && (
                  <PictureCard me={me} api={api} photo={scope.photo} onChanged={() => void loader.refresh()} />
                ),
                onChange: (row) => setAsking(row),
                onPassword: () => setChangingPassword(true),
              })
        }
      />
      {asking && (
        <ChangeDialog
          key={asking.field}
          row={asking}
          initial={draft.for(asking.field, "")}
          onSend={(text) => ask(asking.field, text)}
          onCancel={() => setAsking(undefined)}
        />
      )}
      {changingPassword && <PasswordDialog login={container.loginApi} onDone={passwordDone} />}
    </>
  );
}

interface BodyParts {
  notice: string | undefined;
  loader: Loader<Loaded>;
  /**
   * Undefined when the shell scope offers no photo repository.
   */
  picture: ReactNode;
  onChange: (row: EditableRow) => void;
  onPassword: () => void;
}

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks. It
 * returns a list of rows, and a part with nothing to show adds no row instead of an empty one.
 */
function body(me: Me, { notice, loader, picture, onChange, onPassword }: BodyParts) {
  const values: Record<ProfileField, string> = { name: me.name, email: me.email, phone: me.phone ?? "—" };
  const facts: [string, string | undefined][] = [
    ["Employee code", me.employeeCode],
    ["Designation", me.designation],
    ["Department", me.department],
    ["Branch", me.branch],
    ["Joined on", me.joinedOn === undefined ? undefined : Dates.fullOf(me.joinedOn)],
    ["Official email", me.officialEmail],
  ];
  // Leaves out facts the profile does not have. The type guard lets the rows below treat each
  // value as a string.
  const shown = facts.filter((fact): fact is [string, string] => fact[1] !== undefined);
  return [
    ...(notice !== undefined ? [row16(<OkNotice text={notice} />)] : []),
    ...(me.photosLive ? [row16(picture)] : []),
    row16(
      <SectionCard gap={0}>
        {editable.map((row) => {
          // Only the object's own keys count as pending. With { phone: "+91 99000 11223" } the
          // Mobile row gets the badge, while Name and Sign-in email keep their Change buttons.
          const asked = Object.hasOwn(me.pendingChanges, row.field) ? me.pendingChanges[row.field] : undefined;
          return (
            <div key={row.field} className={styles.editable} role="group" aria-label={row.label}>
              <div className={styles.editableText}>
                <span className={styles.editableLabel}>{row.label}</span>
                <span className={styles.editableValue}>{values[row.field]}</span>
              </div>
              {asked !== undefined ? (
                <StatusBadge label={`Asked to change: ${asked}`} tone={Tone.warn} />
              ) : (
                <button type="button" className={styles.change} disabled={loader.busy} onClick={() => onChange(row)}>
                  Change
                </button>
              )}
            </div>
          );
        })}
      </SectionCard>,
    ),
    ...(shown.length > 0
      ? [
          row16(
            <SectionCard>
              {shown.map(([label, value]) => (
                <KeyValue key={label} label={label} value={value} />
              ))}
            </SectionCard>,
          ),
        ]
      : []),
    row16(<BusyButton label="Change password" busy={false} onPress={onPassword} />),
  ];
}

function ChangeDialog({
  row,
  initial,
  onSend,
  onCancel,
}: {
  /**
   * The parent keys the dialog by this row's field, so a different row gets fresh state.
   */
  row: EditableRow;
  /** What the field starts with: what a failed ask sent, or nothing. */
  initial: string;
  /**
   * Receives trimmed text that is never empty.
   */
  onSend: (text: string) => void;
  onCancel: () => void;
}) {
  // The initial text is read only when the dialog mounts; later changes to the prop do not touch
  // what is being typed.
  const [text, setText] = useState(initial);
  const trimmed = text.trim();
  // Submitting from the field calls this directly, not through the disabled button, so blank text
  // has to be turned away here too.
  const send = () => {
    if (trimmed !== "") onSend(trimmed);
  };
  return (
    <FormDialog
      open
      title={`Ask to change ${row.label}`}
      actionLabel="Send to HR"
      actionDisabled={trimmed === ""}
      onAction={send}
      onCancel={onCancel}
    >
      <InputField
        label={`New ${row.label}`}
        value={text}
        onChange={setText}
        type={row.keyboard}
        maxLength={row.maxLength}
        enterKeyHint="send"
        onSubmit={send}
        autoComplete={row.field === "name" ? "name" : row.field === "email" ? "email" : "tel"}
      />
    </FormDialog>
  );
}

/** Answers the message to sign out with once the password has changed, or nothing when cancelled. */
function PasswordDialog({ login, onDone }: { login: LoginApi; onDone: (message: string | undefined) => void }) {
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const mounted = useMounted();
  // Remembers whether an earlier try may have changed the password without the reply arriving. It
  // is a ref because nothing is drawn from it and `save` needs its current value.
  const outcomeUnknown = useRef(false);
  // Compared without trimming, since a space is part of a password: "New#Pass1" and "New#Pass1 "
  // do not match. Two equal but empty fields are not enough.
  const canSave = !busy && first !== "" && first === second;

  const save = async () => {
    // The second field's submit reaches this without passing the disabled button, so the condition
    // is checked again.
    if (busy || !canSave) return;
    setBusy(true);
    setError(undefined);
    try {
      const reply = await login.changePassword(first);
      if (mounted()) onDone(reply.message ?? passwordChanged);
    } catch (failure) {
      // Only failures of the API have a message meant for the user; others are passed on, after
      // the `finally` block has ended the busy state.
      if (!(failure instanceof ApiException)) throw failure;
      // Takes what earlier tries left behind, not this one. A lost reply followed by a 401 gives
      // "signOut", because the changed password probably ended the session; a plain refusal
      // followed by a 401 just shows the 401's message.
      const next = afterFailedChange(failure, outcomeUnknown.current);
      // The session has ended, and the screen with it: signing out says why all the same.
      if (next === "signOut") return onDone(mostLikelyChangedMessage);
      // Once true it stays true: a later refusal does not prove that the earlier try failed.
      outcomeUnknown.current ||= next === "mayHaveChanged";
      if (mounted()) setError(failure.message);
    } finally {
      // This also runs after the returns above, when `onDone` may already have taken the dialog
      // away.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <FormDialog
      open
      title="Change password"
      actionLabel={busy ? "Saving…" : "Save"}
      actionDisabled={!canSave}
      onAction={() => void save()}
      onCancel={() => onDone(undefined)}
    >
      {error !== undefined && <ErrorNotice text={error} />}
      <PasswordField label="New password" value={first} onChange={setFirst} disabled={busy} enterKeyHint="next" autoComplete="new-password" />
      <PasswordField
        label="New password again"
        value={second}
        onChange={setSecond}
        disabled={busy}
        enterKeyHint="done"
        onSubmit={() => void save()}
        autoComplete="new-password"
      />
      <p className={styles.hint}>
        At least 6 characters, with 1 capital letter, 1 small letter and 1 number. You will be signed out everywhere.
      </p>
    </FormDialog>
  );
}

/** Puts back the picture held before a change that failed. */
function restore(photo: PhotoRepository, earlier: Blob | undefined): void {
  // Shown without a version, because only the picture itself was kept.
  if (earlier) photo.show(earlier);
  else photo.clear();
}

function PictureCard({ me, api, photo, onChanged }: { me: Me; api: ProfileApi; photo: PhotoRepository; onChanged: () => void }) {
  // Watching the repository redraws the card when its picture changes, including the early showing
  // and the putting back below.
  const picture = useWatch(photo).picture;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const input = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  // Set at once, unlike `busy`, so a second tap before the next render is refused too.
  const working = useRef(false);

  // Must run before the repository is touched, as it returns the picture to go back to if the
  // change fails. It also takes the `working` lock, which the caller releases in its `finally`.
  const begin = (): Blob | undefined => {
    working.current = true;
    setBusy(true);
    setError(undefined);
    return photo.pictureBlob;
  };

  // Shows the new picture before the server has it, then shows the same one again with the version
  // from the reply. A failure at any step puts the earlier picture back.
  const upload = async (file: File) => {
    if (working.current || !mounted()) return;
    const earlier = begin();
    try {
      // A file that cannot be decoded fails here, before anything is shown or sent.
      const webp = await squareWebp(file);
      photo.show(webp);
      const reply = await api.setPhoto(webp);
      photo.show(webp, reply.photoVersion);
      onChanged();
    } catch (failure) {
      // Done even when the card is gone, because the repository belongs to the shell scope and
      // outlives it; only the card's own state needs the mounted check.
      restore(photo, earlier);
      if (mounted()) setError(failure instanceof ApiException ? failure.message : unreadablePicture);
    } finally {
      working.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Unlike an upload, this waits for the server: the picture stays visible under the spinner and
  // is cleared only once the call has succeeded.
  const remove = async () => {
    if (working.current) return;
    const earlier = begin();
    try {
      await api.removePhoto();
      photo.clear();
      onChanged();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      restore(photo, earlier);
      if (mounted()) setError(failure.message);
    } finally {
      // Released on failure as well, or neither button could start another change.
      working.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <SectionCard>
      <div className={styles.pictureRow}>
        <div className={styles.avatar}>
          <Avatar name={me.name} gender={me.gender} picture={picture} size={80} />
          {busy && (
            <div className={styles.busy} role="progressbar" aria-label="Saving the picture">
              <Spinner size={24} stroke={2} color="var(--brand)" />
            </div>
          )}
        </div>
        <div className={styles.pictureActions}>
          <button type="button" className={styles.filled} disabled={busy} onClick={() => input.current?.click()}>
            Add / Replace Picture
          </button>
          {picture !== undefined && (
            <button type="button" className={styles.remove} disabled={busy} onClick={() => void remove()}>
              Remove Picture
            </button>
          )}
        </div>
      </div>
      {/* The gallery: on Android an image-only file input opens the system's photo picker. */}
      <input
        ref={input}
        className={styles.picker}
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          // Read before the value is cleared, since clearing it empties the input's file list.
          const file = event.currentTarget.files?.[0];
          // Cleared, so that picking the same file again is a change too.
          event.currentTarget.value = "";
          // There is no file when the selection was emptied, and then nothing happens.
          if (file) void upload(file);
        }}
      />
      {error !== undefined && <ErrorNotice text={error} />}
    </SectionCard>
  );
}
