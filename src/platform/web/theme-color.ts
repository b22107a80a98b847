import type { ThemeColor } from '../types.ts';

/** The declared theme colour: the `<meta name="theme-color">` that tints the browser's bars. */
export function createThemeColor(doc: Document | undefined = globalThis.document): ThemeColor | undefined {
  if (!doc) return undefined;
  return {
    set(color) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = color;
    },
  };
}
