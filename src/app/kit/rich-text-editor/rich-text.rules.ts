import type { QuillToolbarConfig } from 'ngx-quill/config';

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

export type ToolbarGroups = QuillToolbarConfig;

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

const BLOCKS = 'p, h1, h2, li, blockquote, pre';

/**
 * The editor's semantic HTML writes every space as "&nbsp;", which stops stored text from
 * wrapping. Each run of them becomes ordinary spaces but for what rendering would collapse: a
 * run keeps all but its last, and a run at the start or end of a line stays as written.
 */
export function restoreSpaces(html: string): string {
  if (!html.includes('&nbsp;')) return html;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const text of texts) {
    const block = text.parentElement?.closest(BLOCKS);
    if (!block || block.closest('pre')) continue;
    const lineTexts = texts.filter((t) => block.contains(t) && t.parentElement?.closest(BLOCKS) === block);
    const first = lineTexts[0] === text;
    const last = lineTexts.at(-1) === text;
    const value = text.data;
    text.data = value.replace(/\u00a0+/g, (run, offset: number) => {
      const atStart = first && offset === 0;
      const atEnd = last && offset + run.length === value.length;
      return atStart || atEnd ? run : `${'\u00a0'.repeat(run.length - 1)} `;
    });
  }
  return doc.body.innerHTML;
}
