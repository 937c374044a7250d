// The account tokens a client is handed at its start (the platform's sign-in leaves them to it):
// read from a stream up to its first line's end (the platform may keep the pipe open), kept to the
// two token entries of the pages' local storage.

/** The largest token hand-over read from standard input. */
const TOKENS_MAX_BYTES = 16 * 1024;
const TOKEN_KEYS = ['accountToken', 'refreshToken'] as const;

/**
 * The account tokens the platform hands over on standard input (one line: a JSON object with
 * `accountToken` and `refreshToken`), as local-storage entries of the pages. The reading stops at
 * the line's end or the stream's, whichever comes first. Anything else is dropped; a hand-over
 * that cannot be read gives none, and says so without its content.
 */
export async function readHandedTokens(input: AsyncIterable<unknown>, onError: (text: string) => void = () => {}): Promise<Record<string, string>> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLong = false;
  for await (const chunk of input) {
    const b = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    const end = b.indexOf(0x0a);
    const part = end < 0 ? b : b.subarray(0, end);
    size += part.length;
    if (size > TOKENS_MAX_BYTES) {
      tooLong = true;
      break;
    }
    chunks.push(part);
    if (end >= 0) break;
  }
  const entries: Record<string, string> = {};
  try {
    if (tooLong) throw new Error('too long');
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
    for (const key of TOKEN_KEYS) if (typeof value?.[key] === 'string' && value[key]) entries[key] = value[key] as string;
  } catch {
    onError('账号令牌读取失败，不带令牌启动');
  }
  return entries;
}
