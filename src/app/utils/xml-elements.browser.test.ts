/*
 * Runs the XML reader and the browser's DOMParser over the same documents and expects equal
 * results. Both sides are reduced to a list of names and attributes or to the word "refused", so
 * one comparison covers good and bad input alike.
 */
import wheelTable from '@assets/wheel_diameter.xml?raw';
import { describe, expect, it } from 'vitest';
import { readXmlElements, type XmlElement } from './xml-elements';

// The reader against the browser's own XML parser: the same elements in the same order with the
// same attributes, and a refusal wherever the browser refuses.

function browserElements(xml: string): XmlElement[] | 'refused' {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
  // element.
  if (doc.getElementsByTagName('parsererror').length > 0) return 'refused';
  return [...doc.getElementsByTagName('*')].map((element) => ({
    name: element.tagName,
    attributes: [...element.attributes].map(({ name, value }) => ({ name, value })),
  }));
}

function ownElements(xml: string): XmlElement[] | 'refused' {
  try {
    return readXmlElements(xml);
  } catch {
    return 'refused';
  }
}

describe('readXmlElements beside DOMParser', () => {
  it('reads the wheel table asset as the browser does', () => {
    const elements = browserElements(wheelTable);
    // Without this check, two refusals would compare equal and the test would pass with nothing
    // read.
    expect(elements).not.toBe('refused');
    expect(ownElements(wheelTable)).toEqual(elements);
  });

  it.each([
    '<a x="1" y=\'2\'><b><c z="&amp;&#x41;&#66;"/></b><!-- <d/> --><b/></a>',
    '<?xml version="1.0"?>\n<!DOCTYPE a [<!ELEMENT a ANY>]>\n<a>text &lt; <![CDATA[<e/>]]></a>',
    '<a v="one\ttwo\nthree&#10;four"/>',
    '<a></b>',
    '<a/><b/>',
    '<a b="1" b="2"/>',
    '<a b="&nope;"/>',
    '<a b="<"/>',
    '<a>',
  ])('agrees on %j', (xml) => {
    expect(ownElements(xml)).toEqual(browserElements(xml));
  });
});
