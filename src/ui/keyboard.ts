/**
 * Whether a key belongs to an input method's composition (a Japanese or Chinese text, say):
 * its Enter picks the composed text and its Escape cancels it. Some browsers mark the Enter that
 * ends a composition only by the key code 229.
 */
export function composing(event: KeyboardEvent): boolean {
  // keyCode is deprecated, but it is the only mark that those browsers give.
  return event.isComposing || event.keyCode === 229;
}

const NOT_TEXT = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether keys typed at `target` go into a text: a text field, a text area, editable content. */
export function isTextField(target: EventTarget | undefined): target is HTMLElement {
  if (target instanceof HTMLInputElement) return !NOT_TEXT.has(target.type);
  return (
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}
