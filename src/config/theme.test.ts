/*
 * Pins the theme derivation to exact values, starting from the colour scheme of the project
 * fixture. One group of tests reads the derived colours, text styles, icon themes and card style;
 * the other follows a theme on into CSS text and font shorthands. The expected colours are
 * literals, so a change to the fixture's scheme breaks them just as a change to the derivation
 * does.
 */
import { describe, expect, it } from "vitest";
import { cssColor, deriveTheme, TEXT_ROLES, themeCssVariables, themeFonts, withOpacity } from "./theme.ts";
import type { ColorSchemeConfig } from "./theme.ts";
import { projectFixture } from "../testing/projectFixture.ts";

const scheme: ColorSchemeConfig = { brightness: "light", ...projectFixture().colorScheme };

describe("theme derivation", () => {
  // Built while the tests are collected and shared by this group, whose tests only read it.
  const theme = deriveTheme(scheme);

  // The divider is the on-surface colour at opacity 0.12: 0.12 × 255 = 30.6 rounds to 31, alpha
  // byte 0x1f.
  it.each([
    ["primaryColor", 0xff683584],
    ["canvasColor", 0xfff1f7f5],
    ["scaffoldBackgroundColor", 0xfff1f7f5],
    ["dialogBackgroundColor", 0xfff1f7f5],
    ["cardColor", 0xffb5daea],
    ["bottomAppBarColor", 0xffb5daea],
    ["dividerColor", 0x1f000000],
    ["errorColor", 0xffb00020],
  ] as const)("%s", (field, color) => {
    expect(theme[field]).toBe(color);
  });

  it.each([
    ["displayLarge", 96],
    ["displayMedium", 60],
    ["displaySmall", 48],
    ["headlineMedium", 34],
    ["headlineSmall", 24],
    ["titleLarge", 20],
    ["titleMedium", 16],
    ["titleSmall", 14],
    ["bodyLarge", 16],
    ["bodyMedium", 14],
    ["bodySmall", 12],
    ["labelLarge", 14],
    ["labelSmall", 10],
  ] as const)(
    "text style %s is Roboto light %i in on-background, and on-primary in the primary text theme",
    (role, size) => {
      expect(theme.textTheme[role]).toEqual({
        fontFamily: "Roboto",
        fontSize: size,
        fontWeight: 300,
        fontStyle: "normal",
        color: 0xff000000,
      });
      expect(theme.primaryTextTheme[role]).toEqual({ ...theme.textTheme[role], color: 0xffffffff });
    },
  );

  // The two default roles have weights 400 and 500, so a weight other than 300 shows the theme's
  // own style did not reach them.
  it("configures thirteen roles and leaves the other two at the platform's defaults", () => {
    expect(TEXT_ROLES).toHaveLength(13);
    expect(theme.textTheme.headlineLarge.fontWeight).not.toBe(300);
    expect(theme.textTheme.labelMedium.fontWeight).not.toBe(300);
  });

  it("icon themes and card style", () => {
    expect(theme.iconTheme).toEqual({ color: 0xff000000, size: 20, opacity: 1 });
    expect(theme.primaryIconTheme).toEqual({ color: 0xffffffff, size: 20, opacity: 1 });
    expect(theme.cardStyle).toEqual({
      color: 0xffb5daea,
      cornerRadius: 5,
      borderWidth: 1,
      borderColor: 0xff15473a,
      borderStyle: "solid",
      borderInside: true,
    });
  });

  // The divider stays as it was because it derives from `onSurface`, which this scheme leaves
  // unchanged.
  it("follows the scheme: another scheme gives other derived colours", () => {
    const other = deriveTheme({ ...scheme, onBackground: 0xff123456, surface: 0xff00ff00 });
    expect(other.textTheme.bodyMedium.color).toBe(0xff123456);
    expect(other.cardColor).toBe(0xff00ff00);
    expect(other.dividerColor).toBe(0x1f000000);
  });
});

describe("CSS custom properties", () => {
  // An opaque colour has no alpha part; otherwise alpha is the byte over 255 to four places, as
  // 0x38 = 56 gives 0.2196.
  it.each([
    [0xff683584, "rgb(104 53 132)"],
    [0x38f1f7f5, "rgb(241 247 245 / 0.2196)"],
    [0x00b5daea, "rgb(181 218 234 / 0)"],
  ])("colour %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("carry the theme's colours and fonts", () => {
    const vars = themeCssVariables(deriveTheme(scheme));
    expect(vars["--primary-color"]).toBe("rgb(104 53 132)");
    expect(vars["--scaffold-background"]).toBe("rgb(241 247 245)");
    expect(vars["--text-headline-medium-font"]).toBe('normal 300 34px "Roboto", sans-serif');
    expect(vars["--primary-text-title-medium-color"]).toBe("rgb(255 255 255)");
  });

  it("name the face of every text style as a font shorthand", () => {
    const theme = deriveTheme(scheme);
    // Dropping the size folds the list into distinct faces, here three: Roboto at 300, 400 and
    // 500.
    const faces = new Set(themeFonts(theme).map((font) => font.replace(/ \d+px /, " ")));
    const used = [theme.textTheme, theme.primaryTextTheme].flatMap((styles) =>
      Object.values(styles).map((style) => `${style.fontStyle} ${style.fontWeight} "${style.fontFamily}"`),
    );
    expect(faces).toEqual(new Set(used));
    expect(themeFonts(theme)).toContain('normal 300 34px "Roboto"');
  });

  // 0.24 × 255 = 61.2 rounds to 61, which is 0x3d.
  it("opacity replaces the alpha byte", () => {
    expect(withOpacity(0xff000000, 0.24)).toBe(0x3d000000);
  });
});
