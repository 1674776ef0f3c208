/** Takes the new dark-mode flag (true for dark); nobody waits for the result. */
export type DarkModeToggle = (value: boolean) => Promise<void>;

export const DARK_MODE_KEY = 'darkMode';
