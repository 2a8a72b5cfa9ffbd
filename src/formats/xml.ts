// What the KML and GPX readers share: a parse that fails soft, element walks by
// local name whatever the namespace prefix, and coordinate numbers.

/** The parsed document, or null when the text is not well-formed XML. */
export function parseXml(text: string): Document | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  // Browsers report a syntax error inside the document instead of throwing.
  if (!doc || !doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

/** Child elements of el with the local name, in order. */
export function children(el: Element, name: string): Element[] {
  const out: Element[] = [];
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && (n as Element).localName === name) out.push(n as Element);
  }
  return out;
}

export function child(el: Element, name: string): Element | null {
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && (n as Element).localName === name) return n as Element;
  }
  return null;
}

/** Every descendant with the local name, in document order. */
export function descendants(el: Element | Document, name: string): Element[] {
  return Array.from(el.getElementsByTagNameNS('*', name));
}

/** The trimmed text of the child element, or null when there is none. */
export function childText(el: Element, name: string): string | null {
  const c = child(el, name);
  return c ? (c.textContent ?? '').trim() : null;
}

/** A finite number from an XML text or attribute, else null. */
export function xmlNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
