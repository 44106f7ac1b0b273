// The native projects' pictures, drawn from the customer's images with sharp:
// launcher icons in every size the platforms ask for, and the launch picture
// (the splash background with the logo in the middle, as the app's own launch
// screen paints it) cut to each screen shape.

import sharp from "sharp";

/** Edge of the app's splash logo in logical pixels (the app's splash screen draws it so). */
export const LOGO_SIZE = 80;

/** The splash images of a project, or null when it has no splash (then the launch screen is its colour). */
export interface LaunchImages {
  readonly backgroundImage: string;
  readonly logoImage: string;
}

/** "#rrggbb" of the icon's top-left pixel: the colour an adaptive icon's background continues it with. */
export async function edgeColour(icon: string): Promise<string> {
  const { data } = await sharp(icon).extract({ left: 0, top: 0, width: 1, height: 1 }).removeAlpha().raw().toBuffer({
    resolveWithObject: true,
  });
  return `#${[...data.subarray(0, 3)].map((byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}

/** The icon as a square opaque PNG of `size` pixels (the App Store refuses icons with transparency). */
export function squareIcon(icon: string, size: number, background: string): Promise<Buffer> {
  return sharp(icon).resize(size, size).flatten({ background }).png().toBuffer();
}

/** The icon in a circle of `size` pixels, transparent around it. */
export async function roundIcon(icon: string, size: number): Promise<Buffer> {
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  return sharp(await sharp(icon).resize(size, size).ensureAlpha().png().toBuffer())
    .composite([{ input: circle, blend: "dest-in" }])
    .png()
    .toBuffer();
}

/**
 * An adaptive icon's foreground layer of `size` pixels (108 dp): the icon fills
 * the middle 72 dp that launchers show through their masks.
 */
export async function adaptiveForeground(icon: string, size: number): Promise<Buffer> {
  const inner = Math.round((size * 72) / 108);
  const offset = Math.floor((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await sharp(icon).resize(inner, inner).png().toBuffer(), left: offset, top: offset }])
    .png()
    .toBuffer();
}

/**
 * The launch picture of `width`×`height` pixels at `density` pixels per
 * logical pixel: the splash background scaled to cover it, the logo centred
 * at its logical size; without splash images, the plain background colour.
 */
export async function launchPicture(
  images: LaunchImages | null,
  background: string,
  width: number,
  height: number,
  density: number,
): Promise<Buffer> {
  if (images === null) {
    return sharp({ create: { width, height, channels: 3, background } })
      .png()
      .toBuffer();
  }
  const logoSize = Math.round(LOGO_SIZE * density);
  const logo = await sharp(images.logoImage)
    .resize(logoSize, logoSize, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  return sharp(images.backgroundImage)
    .resize(width, height, { fit: "cover" })
    .composite([{ input: logo, left: Math.round((width - logoSize) / 2), top: Math.round((height - logoSize) / 2) }])
    .flatten({ background })
    .png()
    .toBuffer();
}

/** Width and height of a picture file. */
export async function pictureSize(file: string): Promise<{ width: number; height: number }> {
  const { width, height } = await sharp(file).metadata();
  return { width, height };
}
