// Pictures kept loaded after their element leaves the document. A grid
// releases the cells it has scrolled far away from; when such a cell is drawn
// again, its new <img> asks for the same address. The app's servers answer
// pictures with `Cache-Control: no-cache`, so once the released element is
// collected the browser would fetch and decode the picture again. While an
// element of that address is alive the document still holds the loaded
// picture (its list of available images), and a new <img> of the address
// takes it at once, complete, without a request. So the last pictures drawn
// are kept here, as their elements, up to a bound.

import { RecentlyUsed } from "./recentlyUsed.ts";

/**
 * How many pictures stay kept. A kept element holds its picture's file (the
 * decoded pixels live in the browser's own decode cache, which has its own
 * budget and is not held by the element): tile pictures are small, a few KB
 * to a few tens of KB, so 1024 of them cost a few MB to some tens of MB, and
 * a dashboard of thousands of tiles does not keep more.
 */
export const KEPT_PICTURES = 1024;

const kept = new RecentlyUsed<string, HTMLImageElement>(KEPT_PICTURES);

/** A ref for a picture's <img>: keeps the element, and so its loaded picture, as the most recently drawn of its address. */
export function keepPicture(image: HTMLImageElement | null): void {
  const address = image?.getAttribute("src");
  if (image && address) kept.use(address, image);
}
