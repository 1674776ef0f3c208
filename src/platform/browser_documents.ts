import type { DocumentsDirectory } from './interfaces';

/** The VFS's own file namespace stands for the documents directory. */
export class BrowserDocuments implements DocumentsDirectory {
  async getPath(): Promise<string> {
    return '/';
  }
}
