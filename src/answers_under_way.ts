import type { ResultRow as QuestionRow } from './worker/sql_value';

/**
 * The correct answers of this run from the moment each is accepted, and where its mark stands in
 * the order of statements, which the store runs in the order sent. A list read before a mark
 * was sent still shows that question open: it is left out of it, so that no list offers again
 * a question whose mark is under way.
 */
export class AnswersUnderWay {
  private _sent = 0;
  // Question id → the number of its mark's statement, unset until sent, and whether it is done.
  private readonly _marks = new Map<number, { sent?: number; done: boolean }>();
  private readonly _listeners = new Set<(questionId: number) => void>();

  /** Numbers a list or a mark as it is sent. */
  send(): number {
    return ++this._sent;
  }

  /** From now until its mark is sent, no list shows the question; gives the undo for a mark that failed. */
  accept(questionId: number): () => void {
    this._marks.set(questionId, { done: false });
    for (const listener of this._listeners) listener(questionId);
    return () => this._marks.delete(questionId);
  }

  markSent(questionId: number, statement: number): void {
    const mark = this._marks.get(questionId);
    if (mark) mark.sent = statement;
  }

  markDone(questionId: number): void {
    const mark = this._marks.get(questionId);
    if (mark) mark.done = true;
  }

  /**
   * The rows of a list sent as `statement`, without the questions whose mark it came before or
   * whose mark is not done yet (a list that overtook it could not have seen it).
   */
  visible(rows: readonly QuestionRow[], statement: number): readonly QuestionRow[] {
    const hidden = new Set<unknown>();
    for (const [questionId, mark] of this._marks) {
      if (!mark.done || mark.sent === undefined || mark.sent > statement) hidden.add(questionId);
    }
    return hidden.size === 0 ? rows : rows.filter((row) => !hidden.has(Number(row.get('id'))));
  }

  /** Calls `listener` with each question accepted from now on; gives the function that stops it. */
  onAccepted(listener: (questionId: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
