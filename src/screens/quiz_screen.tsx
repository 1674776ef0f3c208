import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { search, settingsSharp } from 'ionicons/icons';
import { type CSSProperties, type MouseEvent, useRef, useSyncExternalStore } from 'react';
import { VList } from 'virtua';
import { type QuestionRow, SEARCH_TEXT_MAX_LENGTH } from '../db_helper';
import { pushPage } from '../ui/navigation';
import { usePageState } from '../ui/page_state';
import { IconButton, TitleBar } from '../ui/title_bar';
import { openQuestion } from './question_screen';
import { _QuizScreenState, type QuizScreenProps } from './quiz_screen_state';
import { SearchField } from './search_field';
import { openSettings } from './settings_screen';

export { _QuizScreenState };
export type { QuizMode, QuizScreenProps } from './quiz_screen_state';

/**
 * Ends in the separator because the mode is appended in capitals: "vs" gives "Mindravel - VS".
 */
const TITLE = 'Mindravel - ';
const SEARCH_LABEL = 'Search Question';
const RANDOMIZE = 'Randomize Questions';
const TRY_AGAIN = 'Try Again';

export function QuizScreen(props: QuizScreenProps) {
  const state = usePageState(() => new _QuizScreenState(props));
  return (
    <>
      <TitleBar title={TITLE + props.mode.toUpperCase()} back>
        <IconButton
          label="Settings"
          icon={settingsSharp}
          onClick={() => openSettings(props.toggleDarkMode)}
        />
      </TitleBar>
      <IonContent scrollY={false}>
        <div className="quiz-page">
          <ScoreHeader state={state} />
          <div className="search-row">
            <SearchField
              label={SEARCH_LABEL}
              maxLength={SEARCH_TEXT_MAX_LENGTH}
              onText={(text) => state._searchController.update(text)}
            />
            <IonButton
              fill="clear"
              aria-label="Search"
              title="Search"
              onClick={() => void state._searchQuestions()}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </div>
          <IonButton expand="block" onClick={() => void state._randomizeQuestions()}>
            {RANDOMIZE}
          </IonButton>
          {state._loadError !== undefined && (
            <div className="load-error" role="alert">
              <p>{state._loadError}</p>
              {state._canRetryLoad && (
                <IonButton fill="outline" onClick={() => void state._loadData()}>
                  {TRY_AGAIN}
                </IonButton>
              )}
            </div>
          )}
          <QuestionList state={state} />
        </div>
      </IonContent>
    </>
  );
}

/** The row a finger went down on, as it was drawn then. */
interface Press {
  button: HTMLButtonElement;
  row: QuestionRow;
}

function QuestionList({ state }: { state: _QuizScreenState }) {
  // A list that is replaced while a finger is down (a shuffle or a load landing) puts another
  // question under it; the tap opens the one that was there when the finger went down.
  const press = useRef<Press | undefined>(undefined);
  // Drawn at once when a read starts or ends; a render draws the rows as they are then, so the
  // end of the last read is drawn with its rows.
  const busy = useSyncExternalStore(state._listReads.subscribe, () => state._listReads.count > 0);
  const open = (event: MouseEvent<HTMLButtonElement>, row: QuestionRow) => {
    const pressed = press.current;
    press.current = undefined;
    // A click from the keyboard (no press before it, detail 0) opens the row shown now.
    const drawn = pressed?.button === event.currentTarget && event.detail > 0 ? pressed.row : row;
    openQuestion(state.questionPageFor(drawn));
  };
  return (
    // Only the rows in view are built, so the list can hold every question.
    <VList
      className="question-list"
      data={state._questions}
      role="group"
      aria-label="Questions"
      aria-busy={busy}
    >
      {(row, index) => (
        <button
          key={index}
          type="button"
          // The shade follows the position in the list, not the question.
          className={index % 2 === 0 ? 'question-row even' : 'question-row odd'}
          onPointerDown={(event) => {
            press.current = { button: event.currentTarget, row };
          }}
          onClick={(event) => open(event, row)}
        >
          {String(row.get('question'))}
        </button>
      )}
    </VList>
  );
}

function ScoreHeader({ state }: { state: _QuizScreenState }) {
  if (!state.isVsMode) {
    return (
      <div className="score-header">
        <p className="score-line">Score: {state._singleScore}</p>
      </div>
    );
  }
  const { player1Name = '', player2Name = '' } = state.props;
  return (
    <div className="score-header vs">
      <p className="score-line">
        <ScorePair name={player1Name} score={state._player1Score} />
        {'   |   '}
        <ScorePair name={player2Name} score={state._player2Score} />
      </p>
      <p className="turn-line">Turn: {state._currentPlayer === 1 ? player1Name : player2Name}</p>
    </div>
  );
}

/**
 * "name: score", kept in one piece: a name too long for the line is cut short on screen, never
 * the score after it. The text itself is whole, for copying and for screen readers.
 */
function ScorePair({ name, score }: { name: string; score: number }) {
  const tail = `: ${score}`;
  // The score's room in widths of a digit: ": " takes less than the two it is given.
  const room = { '--score-room': `${tail.length}ch` } as CSSProperties;
  return (
    <span className="score-pair" style={room}>
      <span className="name">{name}</span>
      <span className="score">{tail}</span>
    </span>
  );
}

/**
 * The handle is not kept, so this page closes by the back action, not from code here.
 */
export function openQuiz(props: QuizScreenProps): void {
  pushPage(() => <QuizScreen {...props} />);
}
