// A tile's request to leave the grid. The notice travels up the view tree from
// the tile that sends it, through every enclosing `TileRemovalListener`, nearest
// first, until one of them answers that it handled it.

import { createContext } from "preact";
import type { ComponentChildren } from "preact";
import { useContext, useMemo, useRef } from "preact/hooks";
import type { Tile } from "../../config/records.ts";

export class TileRemovalNotice {
  constructor(readonly tile: Tile) {}
}

/** Answers true to stop the notice from travelling further up. */
export type TileRemovalHandler = (notice: TileRemovalNotice) => boolean;

interface ListenerLink {
  readonly handle: TileRemovalHandler;
  readonly parent: ListenerLink | null;
}

const ListenerContext = createContext<ListenerLink | null>(null);

export function TileRemovalListener({
  onNotice,
  children,
}: {
  readonly onNotice: TileRemovalHandler;
  readonly children: ComponentChildren;
}) {
  const parent = useContext(ListenerContext);
  // The link stays the same object while the handler changes, so the subtree does not re-render for it.
  const handler = useRef(onNotice);
  handler.current = onNotice;
  const link = useMemo<ListenerLink>(() => ({ handle: (notice) => handler.current(notice), parent }), [parent]);
  return <ListenerContext.Provider value={link}>{children}</ListenerContext.Provider>;
}

/** Sends a notice up from where the view stands. Answers whether a listener stopped it. */
export function useTileRemovalSender(): (notice: TileRemovalNotice) => boolean {
  const nearest = useContext(ListenerContext);
  return (notice) => {
    for (let link = nearest; link; link = link.parent) {
      if (link.handle(notice)) return true;
    }
    return false;
  };
}
