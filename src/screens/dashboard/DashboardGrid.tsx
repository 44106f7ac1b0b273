// The dashboard's grid: its own copy of the tile list, laid out staggered.
// A tile that sends a TileRemovalNotice leaves this copy; the page's tile
// cache keeps it, so the next dashboard screen shows it again.

import { useMemo, useState } from "preact/hooks";
import type { Tile } from "../../config/records.ts";
import { StaggeredGrid } from "../../ui/StaggeredGrid.tsx";
import { TileRemovalListener } from "./TileRemovalNotice.tsx";
import { TileView } from "./TileViews.tsx";

interface Slot {
  readonly tile: Tile;
  /** Stays with the tile when tiles before it leave, so the others keep their views (and loaded ads). */
  readonly key: number;
}

export function DashboardGrid({ tiles, columnCount }: { readonly tiles: readonly Tile[]; readonly columnCount: number }) {
  const [slots, setSlots] = useState<readonly Slot[]>(() => tiles.map((tile, key) => ({ tile, key })));
  const spans = useMemo(() => slots.map((slot) => slot.tile.span), [slots]);

  return (
    <StaggeredGrid
      label="Tiles"
      spans={spans}
      columnCount={columnCount}
      keyOf={(index) => slots[index]!.key}
      renderTile={(index) => {
        const slot = slots[index]!;
        return (
          <TileRemovalListener
            onNotice={(notice) => {
              if (notice.tile !== slot.tile) return false;
              setSlots((current) => current.filter((other) => other.key !== slot.key));
              return true;
            }}
          >
            <TileView tile={slot.tile} />
          </TileRemovalListener>
        );
      }}
    />
  );
}
