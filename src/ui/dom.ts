// A small typed element builder: attributes are set as attributes and every child text becomes a
// text node, so text from the server, the address book or the user can never turn into markup.

export type Child = Node | string | number | null | undefined | false;

export interface Attrs {
  class?: string;
  id?: string;
  dataset?: Record<string, string>;
  style?: Record<string, string>;
  [attribute: string]: string | number | boolean | undefined | Record<string, string>;
}

function append(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(
      typeof child === 'string' || typeof child === 'number' ? document.createTextNode(String(child)) : child,
    );
  }
}

function applyAttrs(element: Element, attrs: Attrs | undefined): void {
  if (!attrs) return;
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === 'dataset' && typeof value === 'object') {
      for (const [key, data] of Object.entries(value)) element.setAttribute(`data-${key}`, data);
    } else if (name === 'style' && typeof value === 'object') {
      for (const [prop, css] of Object.entries(value)) (element as HTMLElement).style.setProperty(prop, css);
    } else if (typeof value !== 'object') {
      element.setAttribute(name, value === true ? '' : String(value));
    }
  }
}

/** Builds an HTML element. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  applyAttrs(element, attrs);
  append(element, children);
  return element;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Builds an SVG element (icons drawn at run time). */
export function s<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs?: Attrs,
  ...children: Child[]
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  applyAttrs(element, attrs);
  append(element, children);
  return element;
}

/** Replaces an element's whole content. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, children);
}

/** An element of the mounted screens by id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sets an element's text, when the element exists. */
export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** Shows or hides an element through the `hidden` attribute. */
export function setShown(element: Element | null, shown: boolean): void {
  if (element instanceof HTMLElement || element instanceof SVGElement)
    element.toggleAttribute('hidden', !shown);
}

/**
 * The elements of one page, looked up once and kept by the one module that writes them. A document
 * mounted anew (tests mount fresh screens) is looked up again.
 */
export function elementHandles<K extends string>(
  ids: Readonly<Record<K, string>>,
): () => Record<K, HTMLElement | null> {
  let found: Record<K, HTMLElement | null> | null = null;
  let mounted: Document | null = null;
  return () => {
    const anchor = found
      ? Object.values<HTMLElement | null>(found).find((element) => element !== null)
      : null;
    if (!found || mounted !== document || (anchor && !anchor.isConnected)) {
      const entries = Object.entries<string>(ids).map(([key, id]) => [key, byId(id)] as const);
      found = Object.fromEntries(entries) as Record<K, HTMLElement | null>;
      mounted = document;
    }
    return found;
  };
}
