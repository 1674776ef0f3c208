/** The dark palette is a class on the root element; the device's own appearance is never used. */
export function applyTheme(isDarkMode: boolean): void {
  document.documentElement.classList.toggle('ion-palette-dark', isDarkMode);
}
