/**
 * The sticky header's height as the root's `--quvo-header-height`, kept right while the header
 * changes size (it wraps onto two rows in long languages and on phones). The player area's
 * `scroll-margin-top` reads it, so scrolling the player into view leaves its top below the header.
 */
export const HEADER_HEIGHT_PROPERTY = '--quvo-header-height';

/** Starts following the header's height; returns the function that stops it. */
export function trackHeaderHeight(header: HTMLElement | null, root: HTMLElement = document.documentElement): () => void {
  if (!header) return () => undefined;
  const write = () => root.style.setProperty(HEADER_HEIGHT_PROPERTY, `${Math.ceil(header.getBoundingClientRect().height)}px`);
  write();
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(write);
    observer.observe(header);
    return () => observer.disconnect();
  }
  window.addEventListener('resize', write);
  return () => window.removeEventListener('resize', write);
}
