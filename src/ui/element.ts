// The one way screens build their interface. Outside text always goes in as
// text nodes; markup is only accepted as a `Markup` constant (see `markup`).

/** What may stand as a child: nodes, texts, numbers, nested lists; null, undefined and false add nothing. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

/** Markup written in the source itself, never built from outside text. */
export interface Markup {
  readonly markup: string;
}

export type StyleRecord = Record<string, string | number | null | undefined>;

export type Attrs = Record<string, unknown> & {
  html?: Markup | null | false;
  style?: StyleRecord | string | null | false;
};

type TagPart<S extends string> = S extends `${infer T}.${string}`
  ? TagPart<T>
  : S extends `${infer T}#${string}`
    ? T
    : S;

/** The element type a selector builds: "input.x" gives an input element, ".x" a division. */
export type ElementOf<S extends string> = TagPart<S> extends ''
  ? HTMLDivElement
  : TagPart<S> extends keyof HTMLElementTagNameMap
    ? HTMLElementTagNameMap[TagPart<S>]
    : HTMLElement;

const constants = new WeakSet<Markup>();

/**
 * A markup constant: a template without substitutions, so no outside text can
 * reach it (`markup\`<b>OK</b>\``). Only these values are taken by `html`.
 */
export function markup(strings: TemplateStringsArray): Markup {
  const value: Markup = Object.freeze({ markup: strings.join('') });
  constants.add(value);
  return value;
}

const SELECTOR = /^([A-Za-z][A-Za-z0-9]*)?((?:[.#][A-Za-z0-9_-]+)*)$/;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function createFromSelector(selector: string): HTMLElement {
  const match = SELECTOR.exec(selector);
  if (!match) return document.createElement('div');
  const el = document.createElement(match[1] || 'div');
  const parts = match[2].match(/[.#][A-Za-z0-9_-]+/g) ?? [];
  for (const part of parts) {
    if (part[0] === '.') el.classList.add(part.slice(1));
    else el.id = part.slice(1);
  }
  return el;
}

function applyStyle(el: HTMLElement, style: StyleRecord): void {
  for (const [name, value] of Object.entries(style)) {
    if (value == null) continue;
    if (name.includes('-')) el.style.setProperty(name, String(value));
    else (el.style as unknown as Record<string, string>)[name] = String(value);
  }
}

/** Appends children in order: lists recursively, nodes as they are, anything else as text. */
export function appendChildren(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child == null || child === false) continue;
    if (Array.isArray(child)) appendChildren(parent, child);
    else if (child instanceof Node) parent.appendChild(child);
    else parent.appendChild(document.createTextNode(String(child)));
  }
}

export function buildElement<S extends string>(
  selector: S,
  attributes?: Attrs | Child,
  ...children: Child[]
): ElementOf<S> {
  const el = createFromSelector(selector);
  let attrs: Record<string, unknown> | null = null;
  if (isPlainRecord(attributes)) attrs = attributes;
  else if (attributes != null && attributes !== false && attributes !== 0 && attributes !== '') {
    children.unshift(attributes as Child);
  }
  let value: unknown;
  let hasValue = false;
  if (attrs) {
    for (const [name, v] of Object.entries(attrs)) {
      if (v == null || v === false) continue;
      if (name.startsWith('on')) {
        // Never an inline handler: a text here could be outside input turned into script.
        if (typeof v === 'function') el.addEventListener(name.slice(2), v as EventListener);
      } else if (name === 'html') {
        if (typeof v === 'object' && constants.has(v as Markup)) el.innerHTML = (v as Markup).markup;
        else el.textContent = String(v);
      } else if (name === 'value') {
        value = v;
        hasValue = true;
      } else if (name === 'checked') {
        (el as HTMLInputElement).checked = Boolean(v);
      } else if (name === 'style' && isPlainRecord(v)) {
        applyStyle(el, v as StyleRecord);
      } else {
        el.setAttribute(name, v === true ? '' : String(v));
      }
    }
  }
  appendChildren(el, children);
  // Set after the children: a select only takes a value that one of its options holds.
  if (hasValue) (el as HTMLInputElement).value = String(value);
  return el as ElementOf<S>;
}

/** The first element matching the selector inside root (else the document), or null. */
export function queryOne<E extends Element = HTMLElement>(selector: string, root?: ParentNode | null): E | null {
  return (root ?? document).querySelector<E>(selector);
}
