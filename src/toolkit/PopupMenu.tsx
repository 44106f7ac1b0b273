// A pop-up menu drawn over the screen at a given place. It lives on the
// navigator as a pop-up route, so back closes it first.

import { useEffect, useRef } from "preact/hooks";
import "./PopupMenu.css";

export interface MenuItem {
  readonly label: string;
  readonly height: number;
  readonly enabled: boolean;
  readonly onSelect: () => void;
}

export function PopupMenu({
  items,
  end,
  top,
  label,
  onDismiss,
}: {
  readonly items: readonly MenuItem[];
  /** How far the menu's end edge is from the layer's (the right one; the left one in a right-to-left app). */
  readonly end: number;
  readonly top: number;
  readonly label: string;
  readonly onDismiss: () => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, []);
  return (
    <div class="popup-layer" onClick={onDismiss}>
      <div
        ref={menu}
        class="popup-menu"
        role="menu"
        aria-label={label}
        style={{ insetInlineEnd: `${end}px`, top: `${top}px` }}
        onClick={(event) => event.stopPropagation()}
      >
        {items.map((item) => (
          <button
            type="button"
            role="menuitem"
            class="popup-menu__item"
            style={{ minHeight: `${item.height}px` }}
            disabled={!item.enabled}
            onClick={item.onSelect}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
