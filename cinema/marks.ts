/**
 * Writing markers only when their value changes. Setting a class, attribute or style property to
 * the value it already has still counts as a change for mutation observers and can cost a style
 * pass, so every write of the cinema layer goes through these.
 */

export function setClass(node: Element | null | undefined, name: string, on: boolean): void {
  if (node && node.classList.contains(name) !== on) node.classList.toggle(name, on);
}

export function setAttribute(node: Element | null | undefined, name: string, value: string): void {
  if (node && node.getAttribute(name) !== value) node.setAttribute(name, value);
}

export function setStyleProperty(node: HTMLElement | null | undefined, name: string, value: string): void {
  if (node && node.style.getPropertyValue(name) !== value) node.style.setProperty(name, value);
}
