// Keeps credentials out of text that leaves the client as a log line: the values the page holds
// (launch ticket and signature, IM signature, account tokens) and anything written as
// `name=value` or `"name":"value"` under a credential's name.

/** Names under which a credential travels. */
export const CREDENTIAL_NAMES = ['ticket', 'sign', 'imUserSig', 'userSig', 'accountToken', 'refreshToken', 'token', 'Authorization'];

const REDACTED = '***';

const namedValue = new RegExp(
  // a name (quoted or not) not glued to a longer word, then = or :, then a quoted or bare value
  String.raw`(["']?)\b(${CREDENTIAL_NAMES.join('|')})\b\1(\s*[=:]\s*)("[^"]*"|'[^']*'|(?:Bearer\s+)?[\w.~+/=%*-]+)`,
  'gi',
);

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `text` with every known secret value and every named credential value replaced. */
export function stripCredentials(text: string, secrets: ReadonlyArray<string | null | undefined> = []): string {
  let out = text;
  // Longer values first, so a secret that contains another is replaced whole.
  const values = [...new Set(secrets.filter((s): s is string => typeof s === 'string' && s.length >= 4))].sort(
    (a, b) => b.length - a.length,
  );
  for (const v of values) {
    out = out.replace(new RegExp(escapeRegExp(v), 'g'), REDACTED);
    // A value written URI-encoded (a query string) is the same secret.
    const encoded = encodeURIComponent(v);
    if (encoded !== v) out = out.replace(new RegExp(escapeRegExp(encoded), 'g'), REDACTED);
  }
  return out.replace(namedValue, (_m, q: string, name: string, sep: string, value: string) => {
    const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
    return `${q}${name}${q}${sep}${quote}${REDACTED}${quote}`;
  });
}
