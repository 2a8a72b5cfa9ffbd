// Tells when an element that was on the page has left it: the tool panel is
// emptied by its close button, by another tool and by Back alike.

/** Calls `gone` once, after `el` has been in the document and is no longer; answers a stop. */
export function whenDetached(el: Element, gone: () => void): () => void {
  let seen = el.isConnected;
  const observer = new MutationObserver(() => {
    if (el.isConnected) {
      seen = true;
      return;
    }
    if (!seen) return;
    observer.disconnect();
    gone();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
