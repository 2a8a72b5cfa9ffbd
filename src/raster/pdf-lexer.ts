// The token reader of PDF object syntax, over text of one character per byte.

/** An indirect reference "n g R"; generation numbers play no part. */
export interface PdfRef {
  readonly $ref: string;
}
/** A dictionary keyed by name (without the "/"). It has no prototype, so a key such
 *  as "__proto__" in a file is a plain entry. */
export type PdfDict = { [key: string]: PdfValue };
export type PdfValue = null | boolean | number | string | PdfRef | PdfValue[] | PdfDict;

export function isRef(v: PdfValue | undefined): v is PdfRef {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as PdfRef).$ref === 'string';
}
export function isDict(v: PdfValue | undefined): v is PdfDict {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isRef(v);
}

// Arrays and dictionaries nested deeper than this are none, so a crafted file
// cannot exhaust the stack.
const MAX_DEPTH = 256;

const BLANK = new Set([' ', '\n', '\r', '\t', '\f', '\0']);
const DELIMITER = new Set(['/', '<', '>', '[', ']', '(', ')', '%', '{', '}']);
const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)/y;
const REF_TAIL = /[ \n\r\t\f\0]+(\d+)[ \n\r\t\f\0]+R(?![A-Za-z0-9])/y;
const WORD = /[A-Za-z]+/y;
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

export class PdfLexer {
  text: string;
  pos: number;
  private depth = 0;

  constructor(text: string, pos = 0) {
    this.text = text;
    this.pos = pos;
  }

  /** Skips blanks and comments. */
  ws(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const ch = t[this.pos];
      if (BLANK.has(ch)) this.pos++;
      else if (ch === '%') {
        while (this.pos < t.length && t[this.pos] !== '\n' && t[this.pos] !== '\r') this.pos++;
      } else break;
    }
  }

  /** The next value; none for a keyword other than true and false, or a character that starts nothing. */
  value(): PdfValue {
    this.ws();
    const t = this.text;
    if (this.pos >= t.length) return null;
    const ch = t[this.pos];
    if (ch === '<' && t[this.pos + 1] === '<') return this.nested(() => this.dict());
    if (ch === '[') return this.nested(() => this.array());
    if (ch === '/') return this.name();
    if (ch === '(') return this.lit();
    if (ch === '<') return this.hex();
    NUMBER.lastIndex = this.pos;
    const num = NUMBER.exec(t);
    if (num) {
      this.pos += num[0].length;
      if (/^\d+$/.test(num[0])) {
        REF_TAIL.lastIndex = this.pos;
        const ref = REF_TAIL.exec(t);
        if (ref) {
          this.pos += ref[0].length;
          return { $ref: String(Number(num[0])) };
        }
      }
      return Number(num[0]);
    }
    WORD.lastIndex = this.pos;
    const word = WORD.exec(t);
    if (word) {
      this.pos += word[0].length;
      return word[0] === 'true' ? true : word[0] === 'false' ? false : null;
    }
    this.pos++;
    return null;
  }

  /** A name: the characters after "/" up to a blank or a delimiter, with #xx decoded. */
  name(): string {
    const t = this.text;
    if (t[this.pos] === '/') this.pos++;
    const start = this.pos;
    while (this.pos < t.length && !BLANK.has(t[this.pos]) && !DELIMITER.has(t[this.pos])) this.pos++;
    return t.slice(start, this.pos).replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }

  /** A literal string up to its matching ")"; escapes other than \n \r \t \b \f give the character itself. */
  lit(): string {
    const t = this.text;
    if (t[this.pos] === '(') this.pos++;
    let out = '';
    let level = 1;
    while (this.pos < t.length) {
      const ch = t[this.pos++];
      if (ch === '\\') {
        if (this.pos >= t.length) break;
        const next = t[this.pos++];
        out += ESCAPES[next] ?? next;
      } else if (ch === '(') {
        level++;
        out += ch;
      } else if (ch === ')') {
        if (--level === 0) break;
        out += ch;
      } else out += ch;
    }
    return out;
  }

  private hex(): string {
    const t = this.text;
    const end = t.indexOf('>', this.pos + 1);
    const stop = end < 0 ? t.length : end;
    const digits = t.slice(this.pos + 1, stop).replace(/[^0-9A-Fa-f]/g, '');
    this.pos = end < 0 ? t.length : end + 1;
    let out = '';
    for (let i = 0; i < digits.length; i += 2) out += String.fromCharCode(parseInt(digits.slice(i, i + 2).padEnd(2, '0'), 16));
    return out;
  }

  private nested(read: () => PdfValue): PdfValue {
    if (this.depth >= MAX_DEPTH) {
      // Too deep: step over the opening character only, so the reader still moves on.
      this.pos++;
      return null;
    }
    this.depth++;
    try {
      return read();
    } finally {
      this.depth--;
    }
  }

  private dict(): PdfDict {
    const t = this.text;
    this.pos += 2;
    const out: PdfDict = Object.create(null) as PdfDict;
    for (;;) {
      this.ws();
      if (this.pos >= t.length) break;
      if (t[this.pos] === '>' && t[this.pos + 1] === '>') {
        this.pos += 2;
        break;
      }
      if (t[this.pos] !== '/') {
        this.pos++;
        continue;
      }
      const key = this.name();
      out[key] = this.value();
    }
    return out;
  }

  private array(): PdfValue[] {
    const t = this.text;
    this.pos++;
    const out: PdfValue[] = [];
    for (;;) {
      this.ws();
      if (this.pos >= t.length) break;
      if (t[this.pos] === ']') {
        this.pos++;
        break;
      }
      out.push(this.value());
    }
    return out;
  }
}
