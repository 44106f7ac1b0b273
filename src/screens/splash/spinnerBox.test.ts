import { describe, expect, it } from "vitest";
import { spinnerBox } from "./spinnerBox.ts";

describe("spinnerBox", () => {
  it.each([
    {
      name: "a screen of the picture's own shape shows the anchor where it is",
      screen: [756, 1344],
      image: [1512, 2688],
      anchor: [756, 1820],
      size: 40,
      // x = 378, y = 910
      box: { left: (716 * 378) / 756, top: (1304 * 910) / 1344 },
    },
    {
      name: "a phone narrower than the picture crops its sides equally",
      screen: [412, 915],
      image: [1512, 2688],
      anchor: [756, 1820],
      size: 40,
      // drawn 514.6875 × 915; x = 257.34375 − 51.34375 = 206, y = 1820 × 514.6875 / 1512
      box: { left: 186, top: (875 * ((1820 * 514.6875) / 1512)) / 915 },
    },
    {
      name: "a very tall screen: an anchor right of the visible part is pulled to the right edge",
      screen: [100, 1000],
      image: [200, 100],
      anchor: [110, 50],
      size: 20,
      // drawn 2000 × 1000, 950 cut off each side; x = 1100 − 950 = 150, clamped to 100
      box: { left: 80, top: 490 },
    },
    {
      name: "a very tall screen: the picture fills the height and the spinner stays on its anchor",
      screen: [100, 1000],
      image: [200, 100],
      anchor: [98, 20],
      size: 20,
      // drawn 2000 × 1000; x = 980 − 950 = 30, y = 200
      box: { left: 24, top: 196 },
    },
    {
      name: "a very tall screen: an anchor left of the visible part is pulled to the left edge",
      screen: [100, 1000],
      image: [200, 100],
      anchor: [10, 50],
      size: 20,
      box: { left: 0, top: 490 },
    },
    {
      name: "a very wide screen: the picture fills the width and overflows top and bottom",
      screen: [1000, 100],
      image: [100, 200],
      anchor: [30, 98],
      size: 20,
      // drawn 1000 × 2000; x = 300, y = 980 − 950 = 30
      box: { left: 294, top: 24 },
    },
    {
      name: "a very wide screen: an anchor below the visible part is pulled to the bottom edge",
      screen: [1000, 100],
      image: [100, 200],
      anchor: [50, 190],
      size: 20,
      box: { left: 490, top: 80 },
    },
  ])("$name", ({ screen, image, anchor, size, box }) => {
    const result = spinnerBox(screen[0]!, screen[1]!, [image[0]!, image[1]!], [anchor[0]!, anchor[1]!], size);
    expect(result.left).toBeCloseTo(box.left, 6);
    expect(result.top).toBeCloseTo(box.top, 6);
  });
});
