/** What a field's text holder keeps between redraws. */
export class TextController {
  text = '';

  update(text: string | null | undefined): void {
    this.text = text ?? '';
  }
}
