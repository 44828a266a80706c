/**
 * What a control's part holds: a text, shown as it stands (never read as markup), or a node, placed
 * as it is, for the rare caller that needs formatting of its own.
 */
export type Content = string | Node;

/** Puts `content` into `el`; nothing for none. */
export function fill(el: HTMLElement, content: Content | null | undefined): void {
  if (content === undefined || content === null) return;
  if (typeof content === 'string') el.textContent = content;
  else el.append(content);
}
