// The dashboard's grid: its own copy of the tile list, laid out staggered.
// A tile that sends a TileRemovalNotice leaves this copy; the page's tile
// cache keeps it, so the next dashboard screen shows it again. The list may
// grow (the first tiles of a large catalogue, then all of them): the tiles
// known so far keep their slots.

import { Component } from "preact";
import { useCallback, useMemo, useRef, useState } from "preact/hooks";
import type { ColumnsFromWidth, Tile } from "../../config/records.ts";
import { StaggeredGrid } from "../../toolkit/StaggeredGrid.tsx";
import { TileRemovalListener } from "./TileRemovalNotice.tsx";
import type { TileRemovalNotice } from "./TileRemovalNotice.tsx";
import { TileStub, TileView } from "./TileViews.tsx";

interface Slot {
  readonly tile: Tile;
  /** Stays with the tile when tiles before it leave, so the others keep their views (and loaded ads). */
  readonly key: number;
}

interface SlotProps {
  readonly slot: Slot;
  readonly remove: (key: number) => void;
}

/** One tile of the grid. Redrawn only when its slot changes, not whenever the grid draws more tiles. */
class TileSlot extends Component<SlotProps> {
  override shouldComponentUpdate(next: SlotProps): boolean {
    return next.slot !== this.props.slot || next.remove !== this.props.remove;
  }

  private readonly onNotice = (notice: TileRemovalNotice): boolean => {
    if (notice.tile !== this.props.slot.tile) return false;
    this.props.remove(this.props.slot.key);
    return true;
  };

  override render() {
    return (
      <TileRemovalListener onNotice={this.onNotice}>
        <TileView tile={this.props.slot.tile} />
      </TileRemovalListener>
    );
  }
}

const spanOf = (slot: Slot) => slot.tile.span;
const keyOf = (slot: Slot) => slot.key;
const isAdCard = (slot: Slot) => slot.tile.kind === "adCard";

export function DashboardGrid({
  tiles,
  columnCount,
  columnsByWidth,
  complete,
}: {
  readonly tiles: readonly Tile[];
  /** Whether these are all the tiles (a large catalogue's first tiles come before the rest). */
  readonly complete: boolean;
  readonly columnCount: number;
  /** Wide-screen columns; when there are any, an ad card is also never taller than the screen shows. */
  readonly columnsByWidth: readonly ColumnsFromWidth[];
}) {
  const [removed, setRemoved] = useState<ReadonlySet<number>>(() => new Set());
  // One slot per place in the list, kept while its tile stays, so drawn tiles are not drawn again.
  const made = useRef(new Map<number, Slot>());
  const slots = useMemo(() => {
    const kept: Slot[] = [];
    tiles.forEach((tile, key) => {
      if (removed.has(key)) return;
      let slot = made.current.get(key);
      if (slot?.tile !== tile) {
        slot = { tile, key };
        made.current.set(key, slot);
      }
      kept.push(slot);
    });
    return kept;
  }, [tiles, removed]);
  const remove = useCallback((key: number) => setRemoved((current) => new Set(current).add(key)), []);

  return (
    <StaggeredGrid
      label="Tiles"
      busy={!complete}
      items={slots}
      spanOf={spanOf}
      columnCount={columnCount}
      columnsByWidth={columnsByWidth}
      fitsScreen={columnsByWidth.length > 0 ? isAdCard : undefined}
      keyOf={keyOf}
      // An ad card keeps its loaded ad while it is scrolled away; link tiles are drawn again from their records.
      keepDrawn={isAdCard}
      renderTile={(slot) => <TileSlot slot={slot} remove={remove} />}
      stubOf={(slot) => <TileStub tile={slot.tile} />}
    />
  );
}
