// The file strip's items as the page holds them: each item's record (`FileStripItem`) is kept as
// attributes of its element, and read and written here only.
import { DOM } from '../shell/page/dom';

/** The fields of an item's record. */
export interface FileStripItem {
  /** "noshut" the blackboard, "ppt", "audio", "video", "assist". */
  file_type: string;
  /** "uncomplete" while a document imports, "completed" once its pages are on disk; "complete" for audio and the second camera. */
  ppt_status: string;
  ppt_file_name: string;
  /** The tooltip. */
  title: string;
  pic_store_path: string;
  /** The URI encoding of `pic_store_path`: the item's key. */
  pic_store_path_sign: string;
  /** A slide document's page shown, page count and display index. */
  cur_page: string;
  total_page: string;
  cur_convert_index: string;
  /** A video item's file. */
  'file-tab': string;
}

export type FileItemField = keyof FileStripItem;

/** An item's record on its element. */
export const itemRecord = {
  /** A field of the item's record; null when the item (or the field) is not there. */
  get(item: Element | null | undefined, field: FileItemField): string | null {
    return item?.getAttribute(field) ?? null;
  },
  has(item: Element, field: FileItemField): boolean {
    return item.hasAttribute(field);
  },
  /** Writes the given fields of the item's record. */
  set(item: Element, fields: Partial<Record<FileItemField, string | number>>): void {
    for (const [field, value] of Object.entries(fields)) if (value !== undefined) item.setAttribute(field, String(value));
  },
};

/** Every item of the strip, in order. */
export function fileItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`${DOM.fileList} .file-item`));
}
