import { IonButton, IonContent } from '@ionic/react';
import type { LayerHandle } from '../ui/back_stack';
import { firstField } from '../ui/focus';
import { composing } from '../ui/keyboard';
import { pushPage } from '../ui/navigation';
import { usePageState } from '../ui/page_state';
import { TitleBar } from '../ui/title_bar';
import { IonInput } from './page_components';
import { _QuestionScreenState, CORRECT, type QuestionScreenProps } from './question_screen_state';

export { _QuestionScreenState };

const TITLE = 'Answer Question';
const YOUR_ANSWER = 'Your Answer';
const SUBMIT = 'Submit Answer';

export function QuestionScreen(
  props: QuestionScreenProps & { page: () => LayerHandle | undefined },
) {
  const state = usePageState(() => new _QuestionScreenState(props, () => props.page()?.close()));
  const feedback = state._feedback;
  const submit = () => void state._submitAnswer();
  return (
    <>
      <TitleBar title={TITLE} back />
      <IonContent className="ion-padding">
        <div className="question-page">
          <h1 className="question-text">{props.questionText}</h1>
          <IonInput
            {...firstField}
            fill="outline"
            label={YOUR_ANSWER}
            labelPlacement="floating"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="go"
            onIonInput={(event) => state._answerController.update(event.detail.value)}
            onKeyDown={(event) => {
              // The Enter that picks an input method's text is not a submission.
              if (event.key === 'Enter' && !composing(event.nativeEvent)) submit();
            }}
          />
          <IonButton onClick={submit}>{SUBMIT}</IonButton>
          <p
            className={feedback === CORRECT ? 'feedback correct' : 'feedback wrong'}
            role="status"
            aria-live="polite"
          >
            {feedback}
          </p>
        </div>
      </IonContent>
    </>
  );
}

export function openQuestion(props: QuestionScreenProps): void {
  // The page closes itself through the handle its push gives; read through a holder, so that a
  // page asking before the push has returned finds no handle rather than an unset variable.
  const pushed: { handle?: LayerHandle } = {};
  pushed.handle = pushPage(() => <QuestionScreen {...props} page={() => pushed.handle} />);
}
