import { Option } from './option';
import { children, first, textOf, type XmlNode } from './xml-element';

/** A group of options: independent check boxes, or a toggle group with exactly one option on. */
export class OptionGroup {
  name?: string;
  description?: string;
  type?: string;
  options: Option[] = [];
  /** Toggle groups: the option that is on on disk. */
  state?: string;
  /** Toggle groups: the option chosen. */
  active?: string;

  /** The group of an element, or null when it has no options. */
  static fromXml(node: XmlNode): OptionGroup | null {
    const group = new OptionGroup();
    group.name = textOf(first(node, 'name'));
    group.description = textOf(first(node, 'description'));
    group.type = textOf(first(node, 'type'))?.toLowerCase();
    const options = first(node, 'options');
    if (options === undefined) return null;
    group.options = children(options, 'option').map((option) => Option.fromXml(option));
    return group.options.length === 0 ? null : group;
  }

  get isToggle(): boolean {
    return this.type === 'toggle';
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      description: this.description,
      type: this.type,
      options: this.options.map((o) => o.toJSON()),
      ...(this.isToggle && this.active !== undefined ? { active: this.active, state: this.state } : {}),
    };
  }
}
