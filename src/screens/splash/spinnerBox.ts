// Where the splash spinner sits: on the background picture's anchor point as
// the picture is drawn to cover the screen. DOM-free.

export interface BoxPosition {
  readonly left: number;
  readonly top: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The top-left corner of the spinner's square box of edge `size` on a
 * `screenWidth` × `screenHeight` screen, for a picture of `imageSize` pixels
 * scaled to cover the screen and centred, with the spinner's anchor at
 * `anchor` in picture pixels. An anchor outside the visible part of the
 * picture is pulled to the nearest screen edge. The box takes the same
 * relative place on the screen as the anchor has.
 */
export function spinnerBox(
  screenWidth: number,
  screenHeight: number,
  imageSize: readonly [number, number],
  anchor: readonly [number, number],
  size: number,
): BoxPosition {
  const [imageWidth, imageHeight] = imageSize;
  const [anchorX, anchorY] = anchor;
  if (screenWidth <= 0 || screenHeight <= 0 || imageWidth <= 0 || imageHeight <= 0) return { left: 0, top: 0 };
  const ratio = imageWidth / imageHeight;
  const screenRatio = screenWidth / screenHeight;
  let drawnWidth: number;
  let drawnHeight: number;
  if (ratio === screenRatio) {
    drawnWidth = screenWidth;
    drawnHeight = screenHeight;
  } else if (ratio > screenRatio) {
    drawnWidth = ratio * screenHeight;
    drawnHeight = screenHeight;
  } else {
    drawnWidth = screenWidth;
    drawnHeight = screenWidth / ratio;
  }
  const scale = drawnWidth / imageWidth;
  const x = clamp(anchorX * scale - (drawnWidth - screenWidth) / 2, 0, screenWidth);
  const y = clamp(anchorY * scale - (drawnHeight - screenHeight) / 2, 0, screenHeight);
  return {
    left: ((screenWidth - size) * x) / screenWidth,
    top: ((screenHeight - size) * y) / screenHeight,
  };
}
