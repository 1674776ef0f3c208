import { errorText, platform } from './platform/platform';

export { errorText };

/** Writes one line to the debug log. */
export function log(line: string): void {
  platform.log().log(line);
}
