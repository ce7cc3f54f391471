// The part of jsdom the server's tests use to check that report pages are well-formed SVG and
// to read the HTML pages it serves (jsdom ships no types of its own).
declare module 'jsdom' {
  interface ParsedElement {
    readonly textContent: string | null;
    getAttribute(name: string): string | null;
  }
  interface ParsedDocument {
    readonly documentElement: ParsedElement;
    getElementsByTagName(name: string): ArrayLike<ParsedElement> & Iterable<ParsedElement>;
    querySelectorAll(selectors: string): ArrayLike<ParsedElement> & Iterable<ParsedElement>;
  }
  interface HtmlDocument extends ParsedDocument {
    readonly title: string;
    readonly body: ParsedElement;
    querySelector(selectors: string): ParsedElement | null;
  }
  export class JSDOM {
    constructor(html?: string);
    readonly window: {
      DOMParser: new () => { parseFromString(text: string, type: 'image/svg+xml'): ParsedDocument };
      readonly document: HtmlDocument;
    };
  }
}
