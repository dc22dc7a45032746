/** Small DOM helpers every component uses. */

export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function all<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector) as unknown as ArrayLike<T>);
}

/** A new element; the class only when not empty, the text whenever given (also 0 or ''). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string | number): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}

/** Sets the hidden state only when it differs, so an unchanged state causes no mutation. */
export function setHidden(node: HTMLElement | null | undefined, hidden: boolean): void {
  if (node && node.hidden !== hidden) node.hidden = hidden;
}

/** A new dialog with its id and class, labelled by the element of `labelId` (its heading). */
export function labelledDialog(id: string, className: string, labelId: string): HTMLDialogElement {
  const dialog = el('dialog', className);
  dialog.id = id;
  dialog.setAttribute('aria-labelledby', labelId);
  return dialog;
}

/** A decorative 24×24 line icon made of paths, each `[d]` or `[d, class]` (built as nodes, never parsed). */
export function lineIcon(paths: ReadonlyArray<readonly [d: string, className?: string]>): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const [d, className] of paths) {
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', d);
    if (className) path.setAttribute('class', className);
    svg.append(path);
  }
  return svg;
}
