import { DbHelper, type QuestionRow } from '../db_helper';
import { stripWhiteSpace } from '../lib/answer_rules';
import type { DarkModeToggle } from '../lib/dark_mode';
import { plusOnePoint } from '../lib/preference_keys';
import { errorText, log } from '../log';
import { PreferencesStore } from '../preferences_store';
import { PageState } from '../ui/page_state';
import { Tally } from '../ui/tally';
import { TextController } from '../ui/text_controller';
import { loadErrorText, preferencesErrorText } from './load_error_text';
import type { QuestionScreenProps } from './question_screen_state';

/** "single" or "vs"; exactly "vs" is VS mode, anything else single-player. */
export type QuizMode = string;

export interface QuizScreenProps {
  mode: QuizMode;
  player1Name?: string;
  player2Name?: string;
  toggleDarkMode: DarkModeToggle;
}

const SINGLE_SCORE = 'singleScore';

export class _QuizScreenState extends PageState<QuizScreenProps> {
  _questions: readonly QuestionRow[] = [];
  readonly _searchController = new TextController();
  _player1Score = 0;
  _player2Score = 0;
  _singleScore = 0;
  _currentPlayer: 1 | 2 = 1;
  /** Why the last load failed, shown in place of the list rather than an empty quiz. */
  _loadError: string | undefined;
  /** Whether loading again could succeed in this run, so that "Try Again" is worth offering. */
  _canRetryLoad = true;
  /** Reads of the list under way (loads, shuffles, searches); the list is busy while any runs. */
  readonly _listReads = new Tally();

  get isVsMode(): boolean {
    return this.props.mode === 'vs';
  }

  protected override start(): void {
    void this._loadData();
  }

  protected override follow(): () => void {
    // A question answered from this list leaves it at once, before its mark is stored.
    return DbHelper.onAnswerAccepted((id) =>
      this.update(() => {
        this._questions = this._questions.filter((row) => Number(row.get('id')) !== id);
      }),
    );
  }

  async _loadData(): Promise<void> {
    const end = this._listReads.begin();
    try {
      await this._load();
    } finally {
      end();
    }
  }

  private async _load(): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await PreferencesStore.shared();
    } catch (error) {
      // Still not caught here, but the player is told what failed, rather than shown an empty quiz.
      const { text, retry } = preferencesErrorText(error);
      this.update(() => {
        this._loadError = text;
        this._canRetryLoad = retry;
      });
      throw error;
    }
    try {
      const questions = await DbHelper.getQuestions();
      let score = this._singleScore;
      if (prefs.hasKey(SINGLE_SCORE)) score = prefs.readInt(SINGLE_SCORE) ?? 0;
      else void prefs.writeInt(SINGLE_SCORE, 0);
      this.update(() => {
        this._singleScore = score;
        this._questions = questions;
        this._loadError = undefined;
      });
    } catch (error) {
      log(`Error loading data: ${errorText(error)}`);
      this.update(() => {
        this._loadError = loadErrorText(error);
        this._canRetryLoad = true;
      });
    }
  }

  /** `questionId`: the question answered, whose pending point the score's write settles. */
  async _updateScore(correct: boolean, questionId?: number): Promise<void> {
    const prefs = await PreferencesStore.shared();
    if (this.isVsMode) {
      this.update(() => {
        if (correct) {
          if (this._currentPlayer === 1) this._player1Score += 1;
          else this._player2Score += 1;
        }
        this._currentPlayer = this._currentPlayer === 1 ? 2 : 1;
      });
      return;
    }
    if (!correct) return;
    const stored = prefs.readInt(SINGLE_SCORE);
    if (stored === undefined) throw new Error('No single-player score is stored');
    // The store holds the new score even if this page has closed meanwhile.
    void prefs.writeInt(SINGLE_SCORE, plusOnePoint(stored), questionId);
    this.update(() => {
      this._singleScore = plusOnePoint(this._singleScore);
    });
  }

  async _randomizeQuestions(): Promise<void> {
    const end = this._listReads.begin();
    try {
      const questions = await DbHelper.getRandomizedQuestions();
      this.update(() => {
        this._questions = questions;
        this._loadError = undefined;
      });
    } finally {
      end();
    }
  }

  async _searchQuestions(): Promise<void> {
    const text = stripWhiteSpace(this._searchController.text);
    if (text === '') {
      void this._loadData();
      return;
    }
    const end = this._listReads.begin();
    try {
      const questions = await DbHelper.searchQuestions(text);
      this.update(() => {
        this._questions = questions;
        this._loadError = undefined;
      });
    } finally {
      end();
    }
  }

  /** What a tap on a row opens: that row's values and the callback that scores and reloads. */
  questionPageFor(row: QuestionRow): QuestionScreenProps {
    const questionId = Number(row.get('id'));
    return {
      questionId,
      questionText: String(row.get('question')),
      correctAnswer: String(row.get('answer')),
      onAnswered: (correct) => {
        void this._updateScore(correct, questionId);
        void this._loadData();
      },
      beforeMark: () => this._beforeMark(questionId),
    };
  }

  /**
   * Single-player mode stores the point before the mark, so that a process ended between the
   * mark and the score's write still scores it at the next start; VS scores live only with the
   * page, so a point noted earlier for the question is dropped instead.
   */
  private async _beforeMark(questionId: number): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await PreferencesStore.shared();
    } catch {
      // The list could not have been shown without the store; the mark goes on regardless.
      return;
    }
    if (this.isVsMode) await prefs.dropPoint(questionId);
    else await prefs.notePoint(SINGLE_SCORE, questionId);
  }
}
