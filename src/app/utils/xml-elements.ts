/**
 * A small reader of XML documents for the app's own assets: it answers every element's name and
 * attributes in document order and ignores text, comments, CDATA, processing instructions and the
 * document type. Unit tests run under Node, which has no DOMParser, so the app does not rely on it.
 * A document that is not well-formed throws `XmlSyntaxError`, so no element of it is read.
 */

export interface XmlAttribute {
  readonly name: string;
  readonly value: string;
}

export interface XmlElement {
  readonly name: string;
  /** In the order the start tag gives them. */
  readonly attributes: readonly XmlAttribute[];
}

export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';
}

const NAME = /[A-Za-z_:\u00c0-\uffff][-.\w:\u00b7-\uffff]*/y;
const SPACE = /[ \t\r\n]*/y;
const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

/** The elements of `text`, start tags and empty-element tags alike, in document order. */
export function readXmlElements(text: string): XmlElement[] {
  return new XmlScanner(text).read();
}

/** `text` with its entity and character references replaced; an unknown or unfinished one throws. */
export function decodeXmlReferences(text: string): string {
  return text.replace(/&([^;&]*)(;?)/g, (_match, body: string, semicolon: string) => {
    if (semicolon === '') throw new XmlSyntaxError(`Unfinished reference "&${body}"`);
    const named = NAMED_ENTITIES[body];
    if (named !== undefined) return named;
    const code = /^#x[0-9a-fA-F]+$/.test(body)
      ? parseInt(body.slice(2), 16)
      : /^#[0-9]+$/.test(body)
        ? parseInt(body.slice(1), 10)
        : NaN;
    if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) {
      throw new XmlSyntaxError(`Unknown reference "&${body};"`);
    }
    return String.fromCodePoint(code);
  });
}

class XmlScanner {
  private _at = 0;
  private _rootSeen = false;
  private readonly _open: string[] = [];
  private readonly _elements: XmlElement[] = [];

  constructor(private readonly _text: string) {
    if (_text.charCodeAt(0) === 0xfeff) this._at = 1;
  }

  read(): XmlElement[] {
    while (this._at < this._text.length) {
      const next = this._text.indexOf('<', this._at);
      const end = next < 0 ? this._text.length : next;
      this._characters(this._text.slice(this._at, end));
      this._at = end;
      if (next >= 0) this._markup();
    }
    if (this._open.length > 0) this._fail(`<${this._open.at(-1)}> is not closed`);
    if (!this._rootSeen) this._fail('The document has no element');
    return this._elements;
  }

  private _characters(chunk: string): void {
    if (this._open.length === 0) {
      if (chunk.trim() !== '') this._fail('Text outside the root element');
      return;
    }
    decodeXmlReferences(chunk);
  }

  private _markup(): void {
    if (this._startsWith('<!--')) this._skipPast('-->', 'comment');
    else if (this._startsWith('<![CDATA[')) {
      if (this._open.length === 0) this._fail('CDATA outside the root element');
      this._skipPast(']]>', 'CDATA section');
    } else if (this._startsWith('<?')) this._skipPast('?>', 'processing instruction');
    else if (this._startsWith('<!DOCTYPE')) this._skipDoctype();
    else if (this._startsWith('</')) this._endTag();
    else this._startTag();
  }

  private _startTag(): void {
    this._at += 1;
    const name = this._name('element');
    if (this._open.length === 0) {
      if (this._rootSeen) this._fail(`A second root element <${name}>`);
      this._rootSeen = true;
    }
    const attributes: XmlAttribute[] = [];
    for (;;) {
      const spaced = this._space();
      if (this._startsWith('/>')) {
        this._at += 2;
        this._elements.push({ name, attributes });
        return;
      }
      if (this._startsWith('>')) {
        this._at += 1;
        this._elements.push({ name, attributes });
        this._open.push(name);
        return;
      }
      if (!spaced) this._fail(`Expected a space, ">" or "/>" in <${name}>`);
      const attribute = this._attribute(name);
      if (attributes.some((seen) => seen.name === attribute.name)) {
        this._fail(`Attribute ${attribute.name} given twice in <${name}>`);
      }
      attributes.push(attribute);
    }
  }

  private _attribute(element: string): XmlAttribute {
    const name = this._name('attribute');
    this._space();
    if (!this._startsWith('=')) this._fail(`Attribute ${name} of <${element}> has no value`);
    this._at += 1;
    this._space();
    const quote = this._text[this._at];
    if (quote !== '"' && quote !== "'") this._fail(`The value of ${name} is not quoted`);
    const close = this._text.indexOf(quote, this._at + 1);
    if (close < 0) this._fail(`The value of ${name} is not closed`);
    const raw = this._text.slice(this._at + 1, close);
    if (raw.includes('<')) this._fail(`The value of ${name} holds "<"`);
    this._at = close + 1;
    // Literal line breaks and tabs in a value read as blanks; written references keep theirs.
    return { name, value: decodeXmlReferences(raw.replace(/[\t\r\n]/g, ' ')) };
  }

  private _endTag(): void {
    this._at += 2;
    const name = this._name('end tag');
    this._space();
    if (!this._startsWith('>')) this._fail(`Expected ">" after </${name}`);
    this._at += 1;
    const open = this._open.pop();
    if (open !== name) this._fail(open ? `</${name}> closes <${open}>` : `</${name}> closes nothing`);
  }

  /** The document type, with an internal subset in brackets where it has one. */
  private _skipDoctype(): void {
    if (this._rootSeen) this._fail('A document type after the root element');
    let depth = 0;
    for (let index = this._at; index < this._text.length; index++) {
      const char = this._text[index];
      if (char === '[') depth++;
      else if (char === ']') depth--;
      else if (char === '>' && depth <= 0) {
        this._at = index + 1;
        return;
      }
    }
    this._fail('The document type is not closed');
  }

  private _skipPast(terminator: string, what: string): void {
    const end = this._text.indexOf(terminator, this._at + 2);
    if (end < 0) this._fail(`A ${what} is not closed`);
    this._at = end + terminator.length;
  }

  private _name(what: string): string {
    NAME.lastIndex = this._at;
    const match = NAME.exec(this._text);
    if (!match) this._fail(`Expected the name of an ${what}`);
    this._at += match[0].length;
    return match[0];
  }

  /** Skips blanks; answers whether there were any. */
  private _space(): boolean {
    SPACE.lastIndex = this._at;
    const length = SPACE.exec(this._text)?.[0].length ?? 0;
    this._at += length;
    return length > 0;
  }

  private _startsWith(token: string): boolean {
    return this._text.startsWith(token, this._at);
  }

  private _fail(message: string): never {
    const line = this._text.slice(0, this._at).split('\n').length;
    throw new XmlSyntaxError(`${message} (line ${line})`);
  }
}
