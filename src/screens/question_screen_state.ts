import { DbHelper } from '../db_helper';
import { isCorrectAnswer } from '../lib/answer_rules';
import { PageState } from '../ui/page_state';
import { TextController } from '../ui/text_controller';

export interface QuestionScreenProps {
  questionId: number;
  questionText: string;
  correctAnswer: string;
  onAnswered: (correct: boolean) => void;
  /**
   * Called once a correct answer is accepted, before the mark, which waits for it: where the
   * score is stored, the point it will bring is noted first (see PreferencesStore.notePoint).
   */
  beforeMark?: () => Promise<void>;
}

export const CORRECT = 'Correct!';

export class _QuestionScreenState extends PageState<QuestionScreenProps> {
  readonly _answerController = new TextController();
  _feedback = '';
  // Set once a correct answer is accepted, so that further presses cannot score it again.
  private _accepted = false;

  /** `close` closes this page and no other; it does nothing once the page is gone. */
  constructor(
    props: QuestionScreenProps,
    private readonly _close: () => void,
  ) {
    super(props);
  }

  async _submitAnswer(): Promise<void> {
    if (this._accepted) return;
    const { correctAnswer, questionId, onAnswered, beforeMark } = this.props;
    const correct = isCorrectAnswer(this._answerController.text, correctAnswer);
    this.update(() => {
      this._feedback = correct ? CORRECT : `Incorrect.\nThe correct answer is: \n${correctAnswer}`;
    });
    if (!correct) return;
    this._accepted = true;
    // From here the question is answered: no list offers it again while its mark is under way.
    const undo = DbHelper.answerAccepted(questionId);
    try {
      await beforeMark?.();
      await DbHelper.markAsCompleted(questionId);
    } catch (error) {
      undo();
      this._accepted = false;
      throw error;
    }
    // Scored even when the player has already left this page meanwhile.
    onAnswered(true);
    this._close();
  }
}
