/** The module's theme: colours as 32-bit ARGB numbers. */
export interface Theme {
  /**
   * The root's colour scheme. Light only: a WebView's forced dark mode must not recolour the
   * module.
   */
  readonly brightness: "light";
  /** The code button's label while a code may be requested (`t16PrimaryStyle`). */
  readonly primaryColor: number;
  /** Thin separators between rows. */
  readonly dividerColor: number;
  /** Page background behind the white panels and bars that the pages draw. */
  readonly scaffoldBackgroundColor: number;
  /** Text that sets no colour of its own. */
  readonly textColor: number;
}

let theme: Theme | undefined;

/** The module's only theme; there is no dark or high-contrast variant. */
export const ThemeConfig = {
  /** Created at first use and kept for the life of the process. */
  get defaultTheme(): Theme {
    theme ??= Object.freeze({
      brightness: "light",
      primaryColor: 0xff40ba76,
      dividerColor: 0x1f000000,
      scaffoldBackgroundColor: 0xfff5f6f8,
      textColor: 0xdd000000,
    });
    return theme;
  },
};
