/*
 * Checks the XML reader on its own, without a browser, against written-out expectations. One group
 * covers accepted documents: element order, attribute order, decoded values and the characters
 * allowed in names. The other is a table of malformed documents, each of which must end in the
 * reader's own error class.
 */
import { describe, expect, it } from 'vitest';
import { readXmlElements, XmlSyntaxError } from './xml-elements';

const names = (xml: string) => readXmlElements(xml).map((element) => element.name);

describe('readXmlElements', () => {
  it('answers every element in document order, at any depth, with its attributes in written order', () => {
    const xml = `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE wheels [ <!ELEMENT wheels ANY> ]>
<!-- a comment with <wheel a="1"/> inside -->
<wheels>
  <rim bsd='622'>
    <wheel z="3" a="1" m = "2"/>
    <group><wheel only="x"></wheel></group>
  </rim>
  <![CDATA[ <wheel fake="1"/> ]]>
  <?note not an element?>
</wheels>`;
    const elements = readXmlElements(xml);
    // The wheels inside the comment and the CDATA section are not counted, while the empty-element
    // and the start-and-end-tag forms both are.
    expect(elements.map((element) => element.name)).toEqual(['wheels', 'rim', 'wheel', 'group', 'wheel']);
    expect(elements[2].attributes).toEqual([
      { name: 'z', value: '3' },
      { name: 'a', value: '1' },
      { name: 'm', value: '2' },
    ]);
    expect(elements[1].attributes).toEqual([{ name: 'bsd', value: '622' }]);
  });

  it('decodes references in values and reads literal line breaks as blanks', () => {
    const [root] = readXmlElements(
      '\ufeff<r a="x &amp; y &lt;&gt; &quot;&apos;" b="&#65;&#x42;&#x1F6B2;" c="one\ntwo&#10;three"/>',
    );
    // Literal line breaks become blanks before references are decoded, so "one\ntwo&#10;three"
    // keeps just the break written as a reference. The bicycle lies above 0xFFFF and needs two
    // UTF-16 units.
    expect(root.attributes.map((attribute) => attribute.value)).toEqual([
      'x & y <> "\'',
      'AB🚲',
      'one two\nthree',
    ]);
  });

  it.each([
    ['an unclosed element', '<a><b></b>'],
    ['a mismatched end tag', '<a><b></a></b>'],
    ['an end tag that closes nothing', '<a/></a>'],
    ['two root elements', '<a/><b/>'],
    ['text outside the root', 'x<a/>'],
    ['no element at all', '<!-- nothing -->'],
    ['an unquoted value', '<a b=1/>'],
    ['an attribute without a value', '<a b/>'],
    ['attributes without a blank between them', '<a b="1"c="2"/>'],
    ['an attribute given twice', '<a b="1" b="2"/>'],
    ['a "<" inside a value', '<a b="<"/>'],
    ['an unknown entity', '<a b="&nbsp;"/>'],
    ['an unfinished reference in text', '<a>fish & chips</a>'],
    ['an unclosed comment', '<a><!-- </a>'],
    ['an unclosed value', '<a b="1/>'],
    ['a truncated start tag', '<wheels><wheel a="1" b="2"'],
  ])('refuses %s', (_case, xml) => {
    // The `fish & chips` case shows that text inside an element is still checked for bad
    // references, although it is not returned.
    expect(() => readXmlElements(xml)).toThrow(XmlSyntaxError);
  });

  it('reads names with hyphens, points, digits and namespaces', () => {
    expect(names('<ns:root-1><a.b_c/></ns:root-1>')).toEqual(['ns:root-1', 'a.b_c']);
  });
});
