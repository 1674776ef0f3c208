/** Joins a directory and a file name without doubling the separator. */
export function joinPath(directory: string, name: string, separator = '/'): string {
  return directory.endsWith(separator) ? directory + name : directory + separator + name;
}
