/**
 * `domReady(work)`: runs work once the document is parsed. At once when loading is complete;
 * otherwise on whichever comes first of the parsed-document event and the window's load event, and
 * that first one removes both listeners, so the work runs exactly once.
 */
export function domReady(work: () => void, doc: Document = document): void {
  if (doc.readyState === 'complete') {
    work();
    return;
  }
  const view = doc.defaultView ?? window;
  const once = () => {
    doc.removeEventListener('DOMContentLoaded', once);
    view.removeEventListener('load', once);
    work();
  };
  doc.addEventListener('DOMContentLoaded', once);
  view.addEventListener('load', once);
}
