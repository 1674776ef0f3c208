const THEME_COLOURS = { light: '#ffffff', dark: '#1f1f1f' };

/** The dark palette is a class on the root element; the device's own appearance is never used. */
export function applyTheme(isDarkMode: boolean): void {
  document.documentElement.classList.toggle('ion-palette-dark', isDarkMode);
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', isDarkMode ? THEME_COLOURS.dark : THEME_COLOURS.light);
}
