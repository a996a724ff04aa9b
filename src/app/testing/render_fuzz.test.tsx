// @vitest-environment jsdom
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { field, FormatError, LenientInt, LenientString, optionalField, recordList, type JsonObject } from "../../core/network/json.ts";
import { LoaderPage, useLoader } from "../../core/ui/page.tsx";
import { useContainer } from "../container_context.ts";
import { fuzzScreen } from "./render_fuzz.tsx";

/**
 * The fuzzing draws its replies from this decoder's own field table, so what is declared here
 * decides what the rows receive. An absent id stays absent, while an absent name or count falls
 * back to "" or 0.
 */
const decodeItem = (o: JsonObject) => ({
  id: optionalField(o, "id", LenientString),
  name: field(o, "name", LenientString, ""),
  count: field(o, "count", LenientInt, 0),
});
const decodeList = (o: JsonObject) => ({ items: recordList(o, "items", decodeItem) });
type Item = ReturnType<typeof decodeItem>;

/** A data page over "items", each row drawn by `row`. */
function ItemsScreen({ row }: { readonly row: (item: Item, i: number) => ReactNode }) {
  const { api } = useContainer();
  // The container comes from fuzzScreen, which has replaced api.get, so the path "items" is
  // ignored and the reply is generated from decodeList.
  const loader = useLoader(() => api.get("items", decodeList));
  return <LoaderPage title="Items" loader={loader} body={({ items }) => [<p key="count">{items.length} items</p>, <div key="rows">{items.map(row)}</div>]} />;
}

function Waiting() {
  // A promise that never settles keeps the loader waiting, so settle runs to its time limit and
  // the run is failed for showing nothing.
  const loader = useLoader(() => new Promise<never>(() => {}));
  return <LoaderPage title="Items" loader={loader} body={() => []} />;
}

/** A screen whose decoder refuses more than the field table says. */
function Refusing() {
  const { api } = useContainer();
  const loader = useLoader(() =>
    api.get("items", (o) => {
      // Lists of no item or one item pass. The fault needs a run that generates at least two, and
      // answerFrom then records this FormatError's message as a refused reply.
      if (decodeList(o).items.length > 1) throw new FormatError("one item at most");
      return o;
    }),
  );
  return <LoaderPage title="Items" loader={loader} body={() => [<p key="one">one</p>]} />;
}

/**
 * A row without an id takes its position as key, so the third row becomes "at-2" and rows without
 * ids do not clash with each other.
 */
const sound = (item: Item, i: number) => <p key={item.id ?? `at-${i}`}>{item.name}</p>;

describe("fuzzScreen", () => {
  it("passes a screen that shows every valid reply", async () => {
    await expect(fuzzScreen(() => <ItemsScreen row={sound} />, { numRuns: 50, seed: 18 })).resolves.toBeUndefined();
  });

  // Each row holds the test name's ending, the screen and a part of the expected fault. In the
  // Infinity row the added 1 matters: a count of 0 would otherwise give 0 / 0, which is NaN.
  it.each<[string, () => ReactNode, string]>([
    [
      "throws on some reply",
      // A count taken for a number of fraction digits.
      () => <ItemsScreen row={(item, i) => <p key={i}>{new Intl.NumberFormat("en", { minimumFractionDigits: item.count }).format(1)}</p>} />,
      "thrown: RangeError",
    ],
    ["gives two rows one key", () => <ItemsScreen row={(item) => <p key="row">{item.name}</p>} />, "console.error: Encountered two children with the same key"],
    ["shows a broken value", () => <ItemsScreen row={(item, i) => <p key={i}>{item.count < 0 ? Number.NaN : item.count}</p>} />, "shows NaN"],
    [
      "names an element with a broken value",
      () => <ItemsScreen row={(item, i) => <p key={i} aria-label={`${(Math.abs(item.count) + 1) / 0} left`} />} />,
      "shows Infinity",
    ],
    [
      "never shows its data",
      Waiting,
      "the screen never showed its data or a message",
    ],
    [
      "reads a reply its decoder refuses",
      Refusing,
      "a generated reply was refused: one item at most",
    ],
  ])("fails a screen that %s", async (_, Screen, fault) => {
    // One failing run among the 100 is enough, and toThrow looks for the fault anywhere in the
    // report. The fixed seed keeps the generated replies the same each time.
    await expect(fuzzScreen(() => <Screen />, { numRuns: 100, seed: 18 })).rejects.toThrow(fault);
  });
});

describe("the render fuzz tests", () => {
  const src = join(dirname(fileURLToPath(import.meta.url)), "../..");
  const read = (path: string) => readFileSync(join(src, path), "utf8");
  // The screens of the route table, each loaded on its own ("import(...).then((m) => ... <m.Name").
  const screens = [...read("app/router.tsx").matchAll(/import\("[^"]+"\)\.then\(\(m\) =>[^<]*<m\.(\w+)/g)].map(([, name]) => name ?? "");
  /** Screens that show no server data: forms whose only reply is a message, a file's bytes, a page for no route. */
  const showNoData = new Set(["ForgotPasswordScreen", "ResetPasswordScreen", "ChangePasswordScreen", "FileScreen", "NotFoundScreen"]);
  // The leading dot in the suffix leaves this file itself out, so the names in showNoData and the
  // screens above cannot count as coverage.
  const fuzzed = readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter((path) => path.endsWith(".render_fuzz.test.tsx"))
    .map(read)
    .join("\n");

  it("find the route table's screens", () => {
    // Guards the pattern above: if it stopped matching the router's text, the list would be empty
    // and the coverage test below would have no cases to fail.
    expect(screens).toContain("LeavesScreen");
  });

  it.each(screens.filter((name) => !showNoData.has(name)))("cover %s", (name) => {
    // Coverage is judged by source text: a screen added to the route table fails here until a fuzz
    // test mounts it or showNoData lists it.
    expect(fuzzed).toContain(`<${name}`);
  });
});
