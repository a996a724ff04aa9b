/*
 * Shows the employee's HR requests one filter at a time, and lets them ask for a document or
 * withdraw a request. The component owns a RequestsScreenState, which keeps the loaders; a chip
 * changes the current filter, and the page draws that filter's loader. Both writes go through a
 * loader's `act`, so their progress and errors appear on the list they were made from. Loader
 * changes reach the component through the state's `notify`. The dialogs answer later, so the
 * component checks `disposed` before it sends what they return.
 */
import { useId, useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { KeptDraft } from "../../core/network/kept_draft.ts";
import { SendKey } from "../../core/network/send_key.ts";
import type { Me } from "../../core/session/me_repository.ts";
import { BusyButton, EmptyNote } from "../../core/ui/components.tsx";
import { ChipRow, ListRow, StatusBadge, StatusChip, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { FormDialog, InputField } from "../../core/ui/fields.tsx";
import { Money } from "../../core/ui/money.ts";
import { dots, Loader, LoaderPage, row16 } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { useWithdrawConfirm, WithdrawButton } from "../../core/ui/withdraw.tsx";
import { useOwned, useWatch, Watchable } from "../../core/watch.ts";
import styles from "./requests.module.css";
import {
  documentNames,
  maxReasonLength,
  requestFilters,
  RequestsApi,
  type RequestFilter,
  type RequestItem,
  type RequestList,
} from "./requests_api.ts";

/**
 * The requests screen's lists: one loader per filter, made when the filter is first chosen and
 * kept while the screen lives, so going back to a filter shows its last list at once.
 */
export class RequestsScreenState extends Watchable {
  readonly #api: Pick<RequestsApi, "list" | "askDocument" | "withdraw">;
  /**
   * An entry's presence is what marks a filter as opened: `select` loads only filters without one,
   * and `withdraw` refreshes only those with one. Entries are not removed while the screen lives.
   */
  readonly #loaders = new Map<RequestFilter, Loader<RequestList>>();
  /**
   * Held here and not in the dialog, so that an ask repeated after a lost reply can reuse its key
   * although the dialog was closed in between.
   */
  readonly #sendKey = new SendKey();
  readonly #draft = new KeptDraft<DocumentAsk>();
  #filter: RequestFilter = "pending";

  constructor(api: Pick<RequestsApi, "list" | "askDocument" | "withdraw">) {
    super();
    this.#api = api;
  }

  get filter(): RequestFilter {
    return this.#filter;
  }

  /** The current filter's loader; made here, started by `start` or `select`. */
  get loader(): Loader<RequestList> {
    // Reading this can add a loader to the map, so code that needs to know whether the filter was
    // opened before must look first.
    return this.#loaderOf(this.#filter);
  }

  start(): void {
    this.loader.start();
  }

  select(filter: RequestFilter): void {
    // Must be worked out before `this.loader` is read: the getter creates the missing entry, after
    // which every filter would look opened and the first load would not start.
    const fresh = !this.#loaders.has(filter);
    this.#filter = filter;
    if (fresh) this.loader.start();
    // Needed even when nothing loads, because a kept loader has no change of its own to report
    // when it becomes current.
    this.notify();
  }

  /** What the ask dialog starts from: what a failed ask sent, else the first document and no reason. */
  get draft(): DocumentAsk {
    // The name "document" must match the one `ask` passes to `keep`, or a failed ask would not be
    // found again.
    return this.#draft.for("document", { document: documentNames[0], reason: "" });
  }

  /** Asks through the current filter's loader, which alone reloads. */
  ask(document: string, reason: string): Promise<void> {
    // The same document and reason go to the send key, the request and the draft. `keep` is called
    // while the arguments are built, so before `act` runs; its result takes the place of the
    // follow-up that `withdraw` passes.
    return this.loader.act(
      () => this.#sendKey.send({ document, reason }, (idempotencyKey) => this.#api.askDocument(document, reason, { idempotencyKey })),
      "save",
      this.#draft.keep("document", { document, reason }),
    );
  }

  /** Withdraws through `loader`; once done, every other opened filter reloads too. */
  withdraw(loader: Loader<RequestList>, id: string): Promise<void> {
    // The loader is passed in because the current filter may have changed since the button was
    // pressed.
    return loader.act(
      () => this.#api.withdraw(id),
      "save",
      () => {
        // The acting loader is skipped because `act` already reloads it. The others are not
        // awaited, so the withdraw does not wait for their replies.
        for (const other of this.#loaders.values()) if (other !== loader) void other.refresh();
      },
    );
  }

  override dispose(): void {
    for (const loader of this.#loaders.values()) loader.dispose();
    super.dispose();
  }

  #loaderOf(filter: RequestFilter): Loader<RequestList> {
    let loader = this.#loaders.get(filter);
    if (!loader) {
      // The closure holds this loader's own filter, so a later refresh asks for the same list
      // whatever filter is current by then.
      loader = new Loader(() => this.#api.list(filter));
      this.#loaders.set(filter, loader);
      // The screen follows its current loader.
      loader.subscribe(() => {
        // Changes in a background list are not passed on. With "all" current, a refresh of
        // "pending" redraws nothing; `select` notifies when that list is shown again.
        if (this.#loaders.get(this.#filter) === loader) this.notify();
      });
    }
    return loader;
  }
}

/** What the ask dialog answers. */
export interface DocumentAsk {
  readonly document: string;
  readonly reason: string;
}

export interface RequestRowView {
  readonly title: string;
  /**
   * Three entries in a fixed order: the reason, the date with the amount, and the rejection's
   * reason. A missing one is an empty string.
   */
  readonly lines: readonly string[];
  /** A decision the employee has not seen yet. */
  readonly isNew: boolean;
}

/** What one request's row shows. */
export function requestRowView(item: RequestItem, me: Me | undefined): RequestRowView {
  // Absence is tested against undefined, so an amount of 0 would still be shown. `seen` must be
  // exactly false to count as new: a rejected request without the flag is not new, nor is a
  // pending one with `seen` false.
  return {
    title: item.kindLabel ?? item.kind ?? "",
    lines: [
      item.reason ?? "",
      dots([
        item.created === undefined ? undefined : `Raised ${Dates.shortOf(item.created)}`,
        item.amountPaise === undefined ? undefined : Money.format(item.amountPaise, me),
      ]),
      item.status === "rejected" ? `Reason: ${item.note ?? "NA"}` : "",
    ],
    isNew: item.seen === false && item.status !== "pending",
  };
}

/** "Requests": what the employee has asked HR for, by outcome; ask for a document; withdraw. */
export function RequestsScreen() {
  const { api } = useContainer();
  // Without a shell scope `me` is undefined, and the row view accepts that.
  const me = useWatch(useShellScope()?.me)?.me;
  const state = useOwned(() => new RequestsScreenState(new RequestsApi(api)));
  const [asking, setAsking] = useState(false);
  const { confirm: confirmWithdraw, dialog: withdrawDialog } = useWithdrawConfirm();
  // Read once per render, so the page, the busy check and the withdraw buttons all refer to the
  // same loader.
  const loader = state.loader;

  const withdraw = async (acting: Loader<RequestList>, id: string) => {
    // The screen may be left while the confirmation is open, so `disposed` is checked after the
    // wait, not before it.
    if (!(await confirmWithdraw()) || state.disposed) return;
    await state.withdraw(acting, id);
  };

  // The chips and the ask button belong to the body even when the list is empty, so an empty
  // filter can still be left.
  const body = ({ items }: RequestList) => [
    <ChipRow key="chips" options={requestFilters} selected={state.filter} onSelected={(value) => state.select(value as RequestFilter)} />,
    row16(<BusyButton label="Ask HR for a document" busy={false} onPress={() => setAsking(true)} />),
    ...(items.length === 0 ? [<EmptyNote key="empty" text="Nothing here." />] : []),
    ...items.map((item) => {
      // The withdraw button exists only where the item allows it, and has no handler while the
      // loader is busy, so a second action cannot be started from it.
      const view = requestRowView(item, me);
      return (
        <ListRow
          key={item.id}
          title={view.title}
          lines={view.lines}
          trailing={[
            <StatusChip key="status" status={item.status} />,
            ...(view.isNew ? [<StatusBadge key="new" label="New" tone={Tone.brand} />] : []),
          ]}
          below={
            item.canWithdraw ? (
              <WithdrawButton onPress={loader.busy ? undefined : () => void withdraw(loader, item.id)} />
            ) : undefined
          }
        />
      );
    }),
  ];

  return (
    <>
      <LoaderPage title="Requests" loader={loader} body={body} />
      {asking && (
        <AskDialog
          initial={state.draft}
          onAnswer={(answer) => {
            // Closing unmounts the dialog, so the next opening reads the draft afresh. A cancel
            // answers undefined and sends nothing.
            setAsking(false);
            if (answer && !state.disposed) void state.ask(answer.document, answer.reason);
          }}
        />
      )}
      {withdrawDialog}
    </>
  );
}

function AskDialog({ initial, onAnswer }: { initial: DocumentAsk; onAnswer: (answer: DocumentAsk | undefined) => void }) {
  // `useState` reads its initial value only on mount, which works because the parent mounts a new
  // dialog for each opening.
  const [document, setDocument] = useState(initial.document);
  const [reason, setReason] = useState(initial.reason);
  const group = useId();
  // The trimmed text both enables the button and is what gets sent: "  " keeps Send disabled, and
  // " Visa " is sent as "Visa".
  const trimmed = reason.trim();
  return (
    <FormDialog
      open
      title="Ask HR for a document"
      actionLabel="Send"
      actionDisabled={trimmed === ""}
      onAction={() => onAnswer({ document, reason: trimmed })}
      onCancel={() => onAnswer(undefined)}
    >
      <fieldset className={styles.choices}>
        <legend className={styles.srOnly}>Document</legend>
        {documentNames.map((name) => (
          <label key={name} className={styles.choice}>
            <input type="radio" name={group} value={name} checked={name === document} onChange={() => setDocument(name)} />
            <span>{name}</span>
          </label>
        ))}
      </fieldset>
      <InputField label="Why do you need it?" value={reason} onChange={setReason} lines={2} maxLength={maxReasonLength} />
    </FormDialog>
  );
}
