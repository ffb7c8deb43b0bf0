/**
 * The visible text of an HTML text: the text between its tags, character references decoded.
 * The markup is parsed inert (DOMParser "text/html" runs no script and loads nothing).
 */
export function stripHtml(html: string | null | undefined): string {
  if (!html) return '';
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

/** Length of the visible text in UTF-16 units. */
export function plainTextLength(html: string | null | undefined): number {
  return stripHtml(html).length;
}

export type ToolbarGroups = unknown[][];

export const MOBILE_TOOLBAR: ToolbarGroups = [
  ['bold', 'italic', 'underline'],
  [{ header: 1 }, { header: 2 }],
  [{ list: 'ordered' }, { list: 'bullet' }],
  [{ color: [] }, { background: [] }],
  ['clean'],
];

export const DESKTOP_TOOLBAR: ToolbarGroups = [
  ['bold', 'italic', 'underline', 'strike'],
  ['blockquote', 'code-block'],
  [{ header: 1 }, { header: 2 }],
  [{ list: 'ordered' }, { list: 'bullet' }],
  [{ color: [] }, { background: [] }],
  ['link'],
  ['clean'],
];

/**
 * The formats a value may keep: the toolbars' formats plus pasted images. Anything else (frames,
 * unknown tags, event attributes, scripts) is dropped when a value enters the editor.
 */
export const EDITOR_FORMATS = [
  'bold', 'italic', 'underline', 'strike', 'blockquote', 'code-block', 'header', 'list',
  'color', 'background', 'link', 'image',
];
