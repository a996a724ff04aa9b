/*
 * Checks the notes module's plain functions without a server: the order of the list, the paper for
 * a colour name, the id as it is sent, and the lenient reading of one note.
 */
import { describe, expect, it } from "vitest";
import { decodeNote, noteNumber, noteOrder, paperOf, type Note } from "./notes_api.ts";

const note = (id: string, pinned: boolean): Note => ({ id, body: id, color: "yellow", pinned });

describe("noteOrder", () => {
  it.each([
    ["pinned ones first, each group in the order received", [note("a", false), note("b", true), note("c", false), note("d", true)], ["b", "d", "a", "c"]],
    ["none pinned", [note("a", false), note("b", false)], ["a", "b"]],
    ["the last one pinned comes to the top", [note("a", false), note("b", false), note("c", true)], ["c", "a", "b"]],
    ["no notes", [], []],
  ])("%s", (_, notes, order) => {
    expect(noteOrder(notes).map((n) => n.id)).toEqual(order);
  });
});

describe("paperOf", () => {
  // "orange" and "Blue" both get yellow's pair: the lookup matches the whole name, capitals
  // included, and falls back to yellow.
  it.each([
    ["yellow", 0xfffef9c3, 0xfffde047],
    ["pink", 0xfffce7f3, 0xfff9a8d4],
    ["blue", 0xffdbeafe, 0xff93c5fd],
    ["green", 0xffdcfce7, 0xff86efac],
    ["violet", 0xffede9fe, 0xffc4b5fd],
    ["orange", 0xfffef9c3, 0xfffde047],
    ["Blue", 0xfffef9c3, 0xfffde047],
  ])("%s is drawn on %s with edge %s", (color, fill, edge) => {
    expect(paperOf(color)).toEqual({ fill, edge });
  });
});

describe("noteNumber", () => {
  // The long row is all digits and passes the pattern, but it exceeds the largest safe integer, so
  // it becomes 0 like the rows the pattern refuses.
  it.each([
    ["17", 17],
    ["", 0],
    ["17a", 0],
    ["1.5", 0],
    ["-3", 0],
    ["99999999999999999999", 0],
  ])("%j is sent as %i", (id, n) => {
    expect(noteNumber(id)).toBe(n);
  });
});

describe("decodeNote", () => {
  it("reads a note leniently: no colour is yellow, a number id is text", () => {
    expect(decodeNote({ id: 17, body: "Hi", pinned: "true" })).toEqual({ id: "17", body: "Hi", color: "yellow", pinned: true, ago: undefined });
  });
});
