import type { AssetStore } from './interfaces';

/** Assets are files served beside the app (and precached for offline use). */
export class BrowserAssets implements AssetStore {
  constructor(private readonly _base: string) {}

  async read(name: string): Promise<Uint8Array> {
    const response = await fetch(this._base + name);
    if (!response.ok) throw new Error(`Cannot read asset ${name}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
