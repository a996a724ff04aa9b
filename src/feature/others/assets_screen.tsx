/*
 * Shows the items an employee holds and those handed back, and lets each held item be confirmed
 * once. The loader fetches the page, `body` lays it out as rows, and a confirmation runs through
 * `loader.act`. While the loader is busy the rows get no confirm handler, which disables their
 * buttons.
 */
import { useContainer } from "../../app/container_context.ts";
import { Ic3d } from "../../core/ui/chrome.tsx";
import { EmptyNote, TextButton } from "../../core/ui/components.tsx";
import { ListRow, SectionLabel } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { dots, LoaderPage, useLoader, type Loader } from "../../core/ui/page.tsx";
import { argb } from "../../core/ui/theme.ts";
import { AssetsApi, type Asset, type AssetHistory, type AssetPage } from "./assets_api.ts";
import styles from "./assets_screen.module.css";

const lightGrey = argb(0xfff1f5f9);

/** "My assets": what the company handed the employee, confirmed one by one, and what went back. */
export function AssetsScreen() {
  const { api } = useContainer();
  const loader = useLoader(() => new AssetsApi(api).mine());
  const acknowledge = (id: string) => void loader.act(() => new AssetsApi(api).acknowledge(id));
  return <LoaderPage title="My assets" loader={loader} body={(page) => body(page, loader, acknowledge)} />;
}

/**
 * Held items are keyed by their hand-over id, falling back to the list position when there is
 * none. The empty note depends on held items only, so it can stand above a filled history.
 */
function body({ assets, history }: AssetPage, loader: Loader<AssetPage>, acknowledge: (id: string) => void) {
  return [
    ...(assets.length === 0 ? [<EmptyNote key="none" text="The company has not handed you anything." />] : []),
    ...assets.map((asset, i) => (
      <AssetRow key={`asset-${asset.assignmentId ?? i}`} asset={asset} onAcknowledge={loader.busy ? undefined : acknowledge} />
    )),
    ...(history.length > 0 ? [<SectionLabel key="handed-back" text="Handed back" />] : []),
    ...history.map((item, i) => <HistoryRow key={`history-${i}`} item={item} />),
  ];
}

/** The lines under an asset's name, blank ones left out by the row. */
export function assetLines({ category, tag, serialNo, since }: Asset): string[] {
  // Always three slots. A category "Laptop" with tag "A1" gives "Laptop · A1" as the first; a
  // missing serial or date leaves "" in its slot.
  return [
    dots([category, tag]),
    serialNo !== undefined ? `Serial no. ${serialNo}` : "",
    since !== undefined ? `With you since ${Dates.fullOf(since)}` : "",
  ];
}

function AssetRow({ asset, onAcknowledge }: { asset: Asset; onAcknowledge: ((id: string) => void) | undefined }) {
  // Taken out as a constant so that the check for undefined below still holds inside the press
  // handler.
  const { assignmentId } = asset;
  let below;
  // Confirmation wins over the id, so a confirmed item never offers the button. An unconfirmed
  // item without an id has nothing to post to and shows neither.
  if (asset.acknowledged) below = <span className={styles.confirmed}>You confirmed you have it</span>;
  else if (assignmentId !== undefined) {
    below = (
      <TextButton
        label="I have received it"
        bold
        disabled={onAcknowledge === undefined}
        onPress={onAcknowledge && (() => onAcknowledge(assignmentId))}
      />
    );
  }
  return <ListRow icon={<Ic3d name="assets" tile={lightGrey} size={48} />} title={asset.name} lines={assetLines(asset)} below={below} />;
}

/**
 * The period and the condition share one line, with the condition as received.
 */
function HistoryRow({ item }: { item: AssetHistory }) {
  return <ListRow title={item.name} lines={[dots([Dates.range(item.from, item.to), item.conditionIn])]} />;
}
