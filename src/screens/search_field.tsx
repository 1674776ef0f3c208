import { useCallback, useState } from 'react';
import { IonInput } from './page_components';

/** Said under the field when the browser kept only the start of a text put in. */
export function cutText(maxLength: number): string {
  return `Only the first ${maxLength.toLocaleString('en-US')} characters were kept`;
}

/**
 * Whether putting `inserted` in place of the field's selection makes a text longer than
 * `maxLength` (in UTF-16 units, as the field counts), so that the field cuts it.
 */
export function cutsInsertion(
  field: HTMLInputElement,
  inserted: string,
  maxLength: number,
): boolean {
  const selected = (field.selectionEnd ?? field.value.length) - (field.selectionStart ?? 0);
  return field.value.length - selected + inserted.length > maxLength;
}

interface SearchFieldProps {
  label: string;
  maxLength: number;
  onText: (text: string | null | undefined) => void;
}

/**
 * The search text, kept within `maxLength`: a longer text pasted or dropped in is cut there by
 * the field, and the player is told so until the text is back under the limit.
 */
export function SearchField({ label, maxLength, onText }: SearchFieldProps) {
  const [cut, setCut] = useState(false);
  const watch = useCallback(
    (host: HTMLElement | null) => {
      if (!host) return;
      const noteCut = (event: Event) => {
        const input = event as InputEvent;
        const field = input.target;
        if (input.isComposing || !(field instanceof HTMLInputElement)) return;
        const inserted = input.data ?? input.dataTransfer?.getData('text/plain') ?? '';
        if (inserted && cutsInsertion(field, inserted, maxLength)) setCut(true);
      };
      host.addEventListener('beforeinput', noteCut);
      return () => host.removeEventListener('beforeinput', noteCut);
    },
    [maxLength],
  );
  return (
    <IonInput
      ref={watch}
      fill="outline"
      label={label}
      labelPlacement="floating"
      maxlength={maxLength}
      helperText={cut ? cutText(maxLength) : undefined}
      onIonInput={(event) => {
        const text = event.detail.value ?? '';
        if (text.length < maxLength) setCut(false);
        onText(event.detail.value);
      }}
    />
  );
}
