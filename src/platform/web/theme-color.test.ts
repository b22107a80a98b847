// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createThemeColor } from './theme-color.ts';

/**
 * Each call parses the head text in its own happy-dom window, so a meta tag left by one case
 * cannot reach the next.
 */
function documentWith(head: string): Document {
  const win = new Window({ url: 'http://127.0.0.1/' });
  win.document.write(`<!doctype html><html><head>${head}</head><body></body></html>`);
  return win.document as unknown as Document;
}

function themeMetas(doc: Document): string[] {
  return [...doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);
}

describe('declared theme colour', () => {
  it.each([
    ['creates the meta tag when the page has none', ''],
    ['updates the page’s own meta tag', '<meta name="theme-color" content="#ffffff">'],
  ])('%s, and keeps exactly one', (_case, head) => {
    const doc = documentWith(head);
    const theme = createThemeColor(doc)!;
    // Two writes in a row: the first may have to create the tag, the second must find it again. A
    // second tag would show up as another entry in the list.
    theme.set('#000000');
    theme.set('#08080a');
    expect(themeMetas(doc)).toEqual(['#08080a']);
    expect(doc.head.querySelector('meta[name="theme-color"]')).not.toBeNull();
  });
});
