import type { ApiClient, SendOptions } from "../../core/network/api_client.ts";
import {
  field,
  ignoreReply,
  LenientBool,
  LenientString,
  optionalField,
  recordList,
  requiredField,
  type JsonObject,
} from "../../core/network/json.ts";

export type Note = {
  /** The empty text marks a note not yet saved. */
  readonly id: string;
  readonly body: string;
  readonly color: string;
  readonly pinned: boolean;
  /** When it last changed, in the server's words. */
  readonly ago?: string;
};

export function decodeNote(o: JsonObject): Note {
  return {
    id: requiredField(o, "id", LenientString),
    body: field(o, "body", LenientString, ""),
    color: field(o, "color", LenientString, "yellow"),
    pinned: field(o, "pinned", LenientBool, false),
    ago: optionalField(o, "ago", LenientString),
  };
}

export type NoteList = { readonly notes: readonly Note[] };

export function decodeNoteList(o: JsonObject): NoteList {
  return { notes: recordList(o, "notes", decodeNote) };
}

/** A blank note, for "New note". */
export const blankNote: Note = { id: "", body: "", color: "yellow", pinned: false };

/** The longest body the server keeps (after trimming). */
export const maxNoteLength = 2000;

/** A note's id as the whole number the server takes; 0 for a new note or an id that is none. */
export function noteNumber(id: string): number {
  const n = /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(n) ? n : 0;
}

/** The employee's notes on the server: nothing is kept on the device. */
export class NotesApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  mine(): Promise<NoteList> {
    return this.#api.get("my-notes", decodeNoteList);
  }

  save(id: string, body: string, color: string, pinned: boolean, options?: SendOptions): Promise<void> {
    return this.#api.post("my-notes", { id: noteNumber(id), body, color, pinned }, ignoreReply, options);
  }

  delete(id: string): Promise<void> {
    return this.#api.delete(`my-notes/${encodeURIComponent(id)}`, ignoreReply);
  }
}

export interface Paper {
  readonly fill: number;
  readonly edge: number;
}

const yellow: Paper = { fill: 0xfffef9c3, edge: 0xfffde047 };

/** The paper colours, in the order of the dialog's swatches. */
export const papers: readonly (readonly [name: string, paper: Paper])[] = [
  ["yellow", yellow],
  ["pink", { fill: 0xfffce7f3, edge: 0xfff9a8d4 }],
  ["blue", { fill: 0xffdbeafe, edge: 0xff93c5fd }],
  ["green", { fill: 0xffdcfce7, edge: 0xff86efac }],
  ["violet", { fill: 0xffede9fe, edge: 0xffc4b5fd }],
];

/** A colour name's paper; a name outside the table is drawn yellow. */
export function paperOf(color: string): Paper {
  return papers.find(([name]) => name === color)?.[1] ?? yellow;
}

/** Pinned notes first, then the others, each in the order received. */
export function noteOrder(notes: readonly Note[]): readonly Note[] {
  return [...notes.filter((note) => note.pinned), ...notes.filter((note) => !note.pinned)];
}
