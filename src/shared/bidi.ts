// Bidirectional control characters (embeddings, overrides and isolates) reorder the text around
// them: a name "老师\u202e0.001" would show as "老师100.0", and an unclosed override runs on into
// whatever follows the name. Names and texts from others are shown without them.

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without its bidirectional embedding, override and isolate characters. */
export function stripBidiControls(text: string): string {
  return typeof text === 'string' ? text.replace(BIDI_CONTROLS, '') : '';
}
