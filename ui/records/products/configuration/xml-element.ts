/** A parsed XML element as the bridge's parser gives it: attributes under "$", text under "_", children as lists. */
export type XmlNode = string | XmlElement;
export interface XmlElement {
  $?: Record<string, string>;
  _?: string;
  [child: string]: unknown;
}

/** The failure of a control-panel file that cannot be used. */
export class ControlPanelFormatError extends Error {
  override name = 'ControlPanelFormatError';
}

export function isElement(node: unknown): node is XmlElement {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

/** The children of one name, in document order. */
export function children(node: unknown, name: string): XmlNode[] {
  if (!isElement(node)) return [];
  const list = node[name];
  if (Array.isArray(list)) return list.filter((c): c is XmlNode => typeof c === 'string' || isElement(c));
  return typeof list === 'string' || isElement(list) ? [list] : [];
}

/** The children whose name matches without regard to case; of several spellings, the last one's. */
export function childrenAnyCase(node: unknown, name: string): XmlNode[] {
  if (!isElement(node)) return [];
  const lower = name.toLowerCase();
  const spellings = Object.keys(node).filter((key) => key !== '$' && key !== '_' && key.toLowerCase() === lower);
  const last = spellings.at(-1);
  return last === undefined ? [] : children(node, last);
}

export function first(node: unknown, name: string): XmlNode | undefined {
  return children(node, name)[0];
}

/** An element's own text: itself when it holds only text, else its text part. */
export function textOf(node: XmlNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (typeof node === 'string') return node;
  return typeof node._ === 'string' ? node._ : '';
}

export function attribute(node: unknown, name: string): string | undefined {
  if (!isElement(node) || !isElement(node.$)) return undefined;
  const value = node.$[name];
  return typeof value === 'string' ? value : undefined;
}
