import { Failure } from '../lib/failure';
import type { AssetStore } from './interfaces';

/** Assets are files served beside the app (and precached for offline use). */
export class BrowserAssets implements AssetStore {
  constructor(private readonly _base: string) {}

  async read(name: string): Promise<Uint8Array> {
    // Whether the request fails, is refused or is cut short, the file could not be had.
    try {
      const response = await fetch(this._base + name);
      if (!response.ok) {
        throw new Failure(
          'not-fetchable',
          'Error',
          `Cannot read asset ${name}: HTTP ${response.status}`,
        );
      }
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw error instanceof Failure ? error : Failure.of('not-fetchable', error);
    }
  }
}
