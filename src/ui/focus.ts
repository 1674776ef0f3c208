const FIRST_FIELD = 'data-first-field';

/** Marks the field that takes the focus when its page comes up: `<IonInput {...firstField} />`. */
export const firstField = { [FIRST_FIELD]: true } as const;

/** The focused element itself, inside the shadow root of a control such as a button. */
export function focusedElement(): HTMLElement | undefined {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : undefined;
}

export function hostOf(element: Element): Element {
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? hostOf(root.host) : element;
}

/** Focus for a page that has just come up: its first field if it has one, else its title. */
export function focusPage(page: HTMLElement | undefined, field = true): void {
  const input = field
    ? page?.querySelector<HTMLIonInputElement>(`ion-input[${FIRST_FIELD}]`)
    : null;
  if (input) void input.setFocus();
  // The title bar's title is focusable from script for this (see TitleBar).
  else page?.querySelector<HTMLElement>('ion-title')?.focus();
}
