import { useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { KeptDraft } from "../../core/network/kept_draft.ts";
import { SendKey } from "../../core/network/send_key.ts";
import { BusyButton, EmptyNote, TextButton } from "../../core/ui/components.tsx";
import { capitalise } from "../../core/ui/lists.tsx";
import { FormDialog, InputField } from "../../core/ui/fields.tsx";
import { LoaderPage, row16, useLoader } from "../../core/ui/page.tsx";
import { argb } from "../../core/ui/theme.ts";
import styles from "./notes.module.css";
import { blankNote, maxNoteLength, noteOrder, NotesApi, paperOf, papers, type Note, type NoteList } from "./notes_api.ts";

/** What the note dialog shows of a note. */
type Typed = Pick<Note, "body" | "color" | "pinned">;

/** What the note dialog answers when it is not cancelled. */
interface Edit extends Typed {
  readonly delete: boolean;
}

/** "My notes": the employee's notepad on the server, each note written, recoloured, pinned or deleted in one dialog. */
export function NotesScreen() {
  const { api } = useContainer();
  const loader = useLoader(() => new NotesApi(api).mine());
  const [editing, setEditing] = useState<Note | undefined>(undefined);
  // A new note sent again after its reply was lost must not be written twice.
  const [sendKey] = useState(() => new SendKey());
  // What a save that failed sent, by note ("" for a new one), for its dialog to start from.
  const [draft] = useState(() => new KeptDraft<Typed>());

  const answer = (note: Note, edit: Edit | undefined) => {
    setEditing(undefined);
    if (!edit) return;
    const notes = new NotesApi(api);
    if (edit.delete) void loader.act(() => notes.delete(note.id), "delete");
    else {
      const saved = { id: note.id, body: edit.body, color: edit.color, pinned: edit.pinned };
      void loader.act(
        () => sendKey.send(saved, (idempotencyKey) => notes.save(saved.id, saved.body, saved.color, saved.pinned, { idempotencyKey })),
        "save",
        draft.keep(note.id, { body: saved.body, color: saved.color, pinned: saved.pinned }),
      );
    }
  };

  return (
    <>
      <LoaderPage title="My notes" loader={loader} body={(list) => body(list, setEditing)} />
      {editing && (
        <NoteDialog
          key={editing.id}
          note={editing}
          typed={draft.for(editing.id, editing)}
          busy={loader.busy}
          onAnswer={(edit) => answer(editing, edit)}
        />
      )}
    </>
  );
}

function body({ notes }: NoteList, edit: (note: Note) => void) {
  return [
    row16(<BusyButton label="New note" busy={false} onPress={() => edit(blankNote)} />),
    notes.length === 0 ? (
      <EmptyNote key="empty" text="Nothing here yet." />
    ) : (
      <ul key="notes" className={styles.notes} aria-label="Notes">
        {noteOrder(notes).map((note) => (
          <li key={note.id} className={styles.item}>
            <NoteCard note={note} onPress={() => edit(note)} />
          </li>
        ))}
      </ul>
    ),
  ];
}

function NoteCard({ note, onPress }: { note: Note; onPress: () => void }) {
  const paper = paperOf(note.color);
  return (
    <button type="button" className={styles.card} style={{ background: argb(paper.fill), borderColor: argb(paper.edge) }} onClick={onPress}>
      <span className={styles.body}>{note.body}</span>
      <span className={styles.foot}>
        <span className={styles.ago}>{note.ago ?? ""}</span>
        {note.pinned && <span className={styles.pinned}>Pinned</span>}
      </span>
    </button>
  );
}

/** `busy`: the last change is still on its way; the loader would drop another, so it waits. */
function NoteDialog({
  note,
  typed,
  busy,
  onAnswer,
}: {
  note: Note;
  /** What it starts from: the note, or what a failed save of it sent. */
  typed: Typed;
  busy: boolean;
  onAnswer: (edit: Edit | undefined) => void;
}) {
  const [text, setText] = useState(typed.body);
  const [color, setColor] = useState(typed.color);
  const [pinned, setPinned] = useState(typed.pinned);
  const trimmed = text.trim();
  return (
    <FormDialog
      open
      title={note.id === "" ? "New note" : "Edit note"}
      actionLabel="Save"
      actionDisabled={trimmed === "" || busy}
      onAction={() => onAnswer({ body: trimmed, color, pinned, delete: false })}
      onCancel={() => onAnswer(undefined)}
    >
      <InputField label="Note" value={text} onChange={setText} lines={4} maxLength={maxNoteLength} />
      <div className={styles.swatches} role="radiogroup" aria-label="Colour">
        {papers.map(([name, paper]) => (
          <input
            key={name}
            type="radio"
            name="note-colour"
            className={styles.swatch}
            style={{ background: argb(paper.fill), borderColor: name === color ? undefined : argb(paper.edge) }}
            aria-label={capitalise(name)}
            checked={name === color}
            onChange={() => setColor(name)}
          />
        ))}
      </div>
      <label className={styles.pin}>
        <input type="checkbox" checked={pinned} onChange={(event) => setPinned(event.target.checked)} />
        Pin to the top
      </label>
      {note.id !== "" && (
        <div className={styles.delete}>
          <TextButton label="Delete note" danger disabled={busy} onPress={() => onAnswer({ body: trimmed, color, pinned, delete: true })} />
        </div>
      )}
    </FormDialog>
  );
}
