// Interim stand-in with the final signatures; the theme replaces it.
export const ThemeConfig = {
  defaultTheme: {
    primaryColor: 0xff40ba76,
    dividerColor: 0x1f000000,
    scaffoldBackgroundColor: 0xfffafafa,
  },
};
