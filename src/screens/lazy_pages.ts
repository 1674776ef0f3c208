// Opening the pages beyond the home page, whose code is a chunk loaded on demand.
import { DbHelper } from '../db_helper';
import type { DarkModeToggle } from '../lib/dark_mode';
import { OPEN_QUIZ_MARK } from '../lib/user_timing';
import { loadPart } from '../ui/lazy_part';
import { openAlone } from '../ui/navigation';
import type { QuizScreenProps } from './quiz_screen_state';

// The pages beyond the home page and their components are a chunk of their own: start-up
// neither loads nor runs them, and the home page fetches them once it is idle.
const pages = () => import('./lazy_pages_chunk');

export function preloadPages(): void {
  // A tap on a page's button tries again.
  pages().catch(() => undefined);
}

export function openQuiz(props: QuizScreenProps): void {
  void openAlone(async () => {
    performance.mark(OPEN_QUIZ_MARK);
    // The rows are read while the page is made and shown; the page's own load takes them up.
    DbHelper.readQuestionsAhead();
    (await loadPart(pages)).openQuiz(props);
  });
}

export function openSettings(toggleDarkMode: DarkModeToggle): void {
  void openAlone(async () => (await loadPart(pages)).openSettings(toggleDarkMode));
}
