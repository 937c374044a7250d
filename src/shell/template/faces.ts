// The 27 chat faces. A face is written in chat text as its name in brackets, "[微笑]", and shown
// as its picture static/images/face/N.png (N = its place in the table, from 1).

export interface Face {
  /** The name without brackets, as typed between "[" and "]". */
  name: string;
  /** Picture address, from the client's own static files. */
  src: string;
}

export const FACE_IMAGE_BASE = '/static/images/face/';

export const FACE_NAMES = [
  '微笑', '大笑', '偷笑', '害羞', '调皮', '得意', '惊讶', '疑问', '流泪',
  '大哭', '难过', '生气', '酷', '睡', '晕', '再见', '鼓掌', '赞',
  '握手', '胜利', '爱心', '玫瑰', '礼物', '蛋糕', '咖啡', '太阳', '月亮',
] as const;

export const FACES: readonly Face[] = FACE_NAMES.map((name, i) => ({
  name,
  src: `${FACE_IMAGE_BASE}${i + 1}.png`,
}));

const bySource = new Map(FACES.map((f) => [`[${f.name}]`, f]));

/** The picture markup of one face. Face names and sources hold no markup characters. */
export function faceImage(face: Face): string {
  return `<img class="chat-face" src="${face.src}" alt="[${face.name}]" title="${face.name}">`;
}

/**
 * Replaces each bracketed face name in `escapedText` by the face's picture; other text,
 * including unknown bracketed words, stays as it is. The text must already be escaped for
 * markup: the result is inserted as markup.
 */
export function parseFace(escapedText: string): string {
  return escapedText.replace(/\[[^[\]]{1,4}\]/g, (word) => {
    const face = bySource.get(word);
    return face ? faceImage(face) : word;
  });
}
