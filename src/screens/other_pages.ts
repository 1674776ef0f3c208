export { openQuiz } from './quiz_screen';
export { openSettings } from './settings_screen';
