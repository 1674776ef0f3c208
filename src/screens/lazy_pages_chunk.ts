// The chunk of the pages beyond the home page, loaded on demand through lazy_pages.ts.
export { openQuiz } from './quiz_screen';
export { openSettings } from './settings_screen';
