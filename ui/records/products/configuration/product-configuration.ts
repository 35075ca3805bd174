import { OptionGroup } from './option-group';
import { childrenAnyCase, first, isElement, textOf, type XmlElement } from './xml-element';

/** The name shown for a control-panel file: its base name less "nuvra_cpl_" and ".xml". */
export function controlPanelName(baseName: string): string {
  return baseName.replace(/nuvra_cpl_/gi, '').replace(/\.xml/gi, '');
}

/** One parsed control-panel file. */
export class ProductConfiguration {
  groups: OptionGroup[] = [];
  root?: string;

  constructor(
    readonly path: string,
    readonly name: string,
  ) {}

  /** Built from the document's records; a root element other than `configuration` gives no groups. */
  static fromXml(document: Record<string, unknown>, path: string, baseName: string): ProductConfiguration {
    const config = new ProductConfiguration(path, controlPanelName(baseName));
    const root = document['configuration'];
    if (!isElement(root)) return config;
    const rootText = textOf(first(root as XmlElement, 'root'));
    if (rootText !== undefined && rootText !== '') config.root = rootText.replace(/\\/g, '/');
    for (const node of childrenAnyCase(root, 'optiongroup')) {
      const group = OptionGroup.fromXml(node);
      if (group) config.groups.push(group);
    }
    return config;
  }

  toJSON(): Record<string, unknown> {
    return { groups: this.groups.map((g) => g.toJSON()), path: this.path, name: this.name, root: this.root };
  }
}
