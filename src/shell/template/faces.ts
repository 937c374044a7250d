// The 27 chat faces (`faceTxtArr`). A face is written in chat text as its name in brackets,
// "[微笑]", and shown as its picture static/images/face/N.png, N being its place in the table
// from 0. Other clients of the platform send these names, so the table and its order are fixed.

export interface Face {
  /** The name without brackets, as typed between "[" and "]". */
  name: string;
  /** Picture address, from the client's own static files. */
  src: string;
}

const FACE_IMAGE_BASE = '/static/images/face/';

export const faceTxtArr = [
  '可爱', '龇牙', '我最美', '饥饿', '色', '小纠结', '微笑', '卖萌', '疑问',
  '奋斗', '偷笑', '害羞', '亲亲', '托腮', '坏笑', '憨笑', '泪奔', '得意',
  '抠鼻', '笑哭', '点赞', '强', '抱拳', '握手', '太阳', '爱心', '玫瑰',
] as const;

/** Kept under its older name for callers that list the faces. */
export const FACE_NAMES = faceTxtArr;

export const FACES: readonly Face[] = faceTxtArr.map((name, i) => ({ name, src: `${FACE_IMAGE_BASE}${i}.png` }));

const bySource = new Map(FACES.map((f) => [`[${f.name}]`, f]));

/** The picture markup of one face. Face names and sources hold no markup characters. */
function faceImage(face: Face): string {
  return `<img class="chat-face" src="${face.src}" alt="[${face.name}]" title="${face.name}">`;
}

/**
 * Replaces each bracketed face name in `escapedText` by the face's picture; other text,
 * including unknown bracketed words and a name without its closing bracket, stays as it is.
 * No name holds a bracket, so two codes never overlap. The text must already be escaped for
 * markup: the result is inserted as markup.
 */
export function parseFace(escapedText: string): string {
  return String(escapedText).replace(/\[[^[\]]{1,3}\]/g, (word) => {
    const face = bySource.get(word);
    return face ? faceImage(face) : word;
  });
}
