// Download names are built from values of the remote build configuration: only a plain name
// may reach a path, never a separator or a leading dot.
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function checkFileName(fileName: string): string {
  if (!PLAIN_NAME.test(fileName) || fileName.length > 200) {
    throw new Error('not a plain file name');
  }
  return fileName;
}
