// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { buildElement, markup, queryOne, type Attrs, type Child } from './element.ts';

/**
 * Gives the complete attribute set as a plain object, so toEqual fails on an unexpected extra
 * attribute as well as on a missing one.
 */
function attrsOf(el: Element): Record<string, string> {
  return Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value]));
}

describe('buildElement', () => {
  // Each row is one buildElement call and what must come out of it. A field left out of a row is
  // not checked, while an empty attributes object asserts that the element has none. The attrs
  // field is simply the second argument, so it may also hold a child: the zero row passes 0 twice,
  // the first is dropped, the second becomes the text "0".
  const cases: { name: string; selector: string; attrs?: Attrs | Child; children?: Child[]; tag: string; id?: string; classes?: string[]; attributes?: Record<string, string>; text?: string }[] = [
    { name: 'tag, classes and attribute', selector: 'button.btn.primary.block', attrs: { type: 'button' }, children: ['Go'], tag: 'BUTTON', classes: ['btn', 'primary', 'block'], attributes: { type: 'button', class: 'btn primary block' }, text: 'Go' },
    { name: 'id part', selector: 'div#toast', tag: 'DIV', id: 'toast', attributes: { id: 'toast' } },
    { name: 'empty selector', selector: '', tag: 'DIV', attributes: {} },
    { name: 'class without tag', selector: '.card#c-1.x_y', tag: 'DIV', id: 'c-1', classes: ['card', 'x_y'] },
    { name: 'selector with a space', selector: 'div .a', tag: 'DIV', attributes: {} },
    { name: 'selector with a bad name', selector: 'span.a+b', tag: 'DIV', attributes: {} },
    { name: 'true gives an empty attribute, null and false none', selector: 'input', attrs: { disabled: true, hidden: null, required: false, maxlength: 80 }, tag: 'INPUT', attributes: { disabled: '', maxlength: '80' } },
    { name: 'text in place of attributes', selector: 'p', attrs: 'hello', children: [' world'], tag: 'P', text: 'hello world' },
    { name: 'node in place of attributes', selector: 'p', attrs: document.createTextNode('a'), children: ['b'], tag: 'P', text: 'ab' },
    { name: 'list in place of attributes', selector: 'p', attrs: ['a', ['b', null, false, 'c']], tag: 'P', text: 'abc' },
    { name: 'zero second argument adds nothing', selector: 'p', attrs: 0, children: [0], tag: 'P', text: '0' },
    { name: 'empty second argument adds nothing', selector: 'p', attrs: '', children: ['x'], tag: 'P', text: 'x' },
    { name: 'null, false and undefined children skipped, true and numbers as text', selector: 'p', attrs: null, children: [null, false, undefined, true, 2.5], tag: 'P', text: 'true2.5' },
    { name: 'on-attribute that is not a function is skipped', selector: 'a', attrs: { onclick: 'alert(1)', onmouseover: 'x()', href: '#' }, tag: 'A', attributes: { href: '#' } },
    { name: 'markup in a text child stays text', selector: 'span', attrs: null, children: ['<b>x</b>'], tag: 'SPAN', text: '<b>x</b>' },
  ];
  it.each(cases)('$name', (c) => {
    const el = buildElement(c.selector, c.attrs, ...(c.children ?? []));
    expect(el.tagName).toBe(c.tag);
    if (c.id !== undefined) expect(el.id).toBe(c.id);
    // An empty list or object is truthy, so a row expecting no attributes still gets compared here
    // and below.
    if (c.classes) expect(Array.from(el.classList)).toEqual(c.classes);
    if (c.attributes) expect(attrsOf(el)).toEqual(c.attributes);
    if (c.text !== undefined) expect(el.textContent).toBe(c.text);
    // Counts elements, not text nodes. Every row builds a leaf, and for the markup row this shows
    // that the b tag was not parsed.
    expect(el.children.length).toBe(0);
  });

  it('adds listeners, value, checked and style', () => {
    const click = vi.fn();
    // Expects the second option on purpose: a select left alone would show its first one, "a", and
    // hide a value set too early.
    const select = buildElement('select', { value: 'b', onchange: click }, buildElement('option', { value: 'a' }, 'A'), buildElement('option', { value: 'b' }, 'B'));
    // The value is set after the options exist, so it sticks.
    expect(select.value).toBe('b');
    // The 1 is turned into a boolean. The two style names take different routes: marginTop is
    // assigned as a property, while a name with a hyphen goes through setProperty, which custom
    // properties need.
    const box = buildElement('input', { type: 'checkbox', checked: 1, onclick: click, style: { marginTop: '4px', '--tone': 'red' } });
    expect(box.checked).toBe(true);
    expect(box.style.marginTop).toBe('4px');
    expect(box.style.getPropertyValue('--tone')).toBe('red');
    box.click();
    // The select shares this mock for its change event, so a count of one also shows that setting
    // its value fired nothing.
    expect(click).toHaveBeenCalledTimes(1);
    expect(box.hasAttribute('onclick')).toBe(false);
  });

  it('takes markup only from constants', () => {
    const constant = buildElement('span', { html: markup`<b>OK</b>` });
    expect(constant.querySelector('b')?.textContent).toBe('OK');
    const outside = '<img src=x onerror=alert(1)>';
    // Same shape as a constant, but markup never registered this object, so it is written as text.
    // The casts get both values past the type check to reach the check at run time.
    const forged = buildElement('span', { html: { markup: outside } as unknown as ReturnType<typeof markup> });
    const text = buildElement('span', { html: outside as unknown as ReturnType<typeof markup> });
    for (const el of [forged, text]) expect(el.querySelector('img')).toBeNull();
    expect(text.textContent).toBe(outside);
  });
});

describe('queryOne', () => {
  it('finds inside a root or the document, null when nothing matches', () => {
    // This root stays detached while the other element joins the document, so each lookup can
    // succeed in one place only.
    const root = buildElement('div', null, buildElement('b.x', null, 'in'));
    document.body.appendChild(buildElement('i.y'));
    expect(queryOne('.x', root)?.textContent).toBe('in');
    expect(queryOne('.y')?.tagName).toBe('I');
    expect(queryOne('.y', root)).toBeNull();
  });
});
