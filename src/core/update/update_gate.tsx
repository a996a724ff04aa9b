import { useEffect, useState, type ReactNode } from "react";
import type { GateUpdater } from "./update_card.tsx";

/**
 * Runs `work` once the browser has drawn the first screen and has a moment to spare (within two
 * seconds however busy it is), so that the update check never competes with the start; answers
 * how to call it off.
 */
function afterFirstDraw(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

type Offer = { readonly Card: typeof import("./update_card.tsx").UpdateOffer; readonly updater: GateUpdater };

/**
 * Wraps the app's screens. Once the first screen is drawn it loads the updater and its card,
 * which checks once and lays itself over the screens while a newer version is on offer; none of
 * it weighs on the start.
 */
export function UpdateGate({ updater, children }: { readonly updater: () => Promise<GateUpdater>; readonly children: ReactNode }) {
  const [offer, setOffer] = useState<Offer>();
  useEffect(() => {
    let live = true;
    const cancel = afterFirstDraw(() => {
      Promise.all([import("./update_card.tsx"), updater()]).then(
        ([card, loaded]) => live && setOffer({ Card: card.UpdateOffer, updater: loaded }),
        // Code that cannot come now offers nothing this run, as a failed check does.
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [updater]);
  return (
    <>
      {children}
      {offer && <offer.Card updater={offer.updater} />}
    </>
  );
}
