import { DbHelper } from '../db_helper';
import type { DarkModeToggle } from '../lib/dark_mode';
import { OPEN_QUIZ_MARK } from '../lib/user_timing';
import type { QuizScreenProps } from './quiz_screen_state';

// The pages beyond the home page and their components are a chunk of their own: start-up
// neither loads nor runs them, and the home page fetches them once it is idle.
const pages = () => import('./other_pages');

export function preloadPages(): void {
  void pages();
}

export function openQuiz(props: QuizScreenProps): void {
  performance.mark(OPEN_QUIZ_MARK);
  // The rows are read while the page is made and shown; the page's own load takes them up.
  DbHelper.readQuestionsAhead();
  void pages().then((p) => p.openQuiz(props));
}

export function openSettings(toggleDarkMode: DarkModeToggle): void {
  void pages().then((p) => p.openSettings(toggleDarkMode));
}
