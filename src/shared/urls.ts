/** Whether an address is an http or https address (the only kinds the client opens or fetches). */
export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * An http(s) address as the browser reads it: parsed and written out again (blanks and control
 * characters around it gone, backslashes read as slashes, the host in lower case, what needs it
 * percent-encoded); null for anything else.
 */
export function httpAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The folder of the documents' page pictures in the user's temp folder. */
export const PAGE_PICTURES_FOLDER = 'qelvoLivePptPic';
/** The page server's address path of that folder: a picture's address is this plus its path inside it. */
export const PAGE_PICTURES_PATH = `/${PAGE_PICTURES_FOLDER}/`;

/**
 * A slide page's name from its picture's path: its folder (the document) and file name
 * ("讲义/2.jpg"); "" for any other picture (the empty blackboard names nothing).
 */
export function pictureName(path: string): string {
  const parts = String(path ?? '')
    .split(/[\\/]+/)
    .filter((p) => p !== '');
  if (!parts.includes(PAGE_PICTURES_FOLDER)) return '';
  return parts.slice(-2).join('/');
}
