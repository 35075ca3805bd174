import { ConfigCondition, type ConditionScope } from './config-condition';
import { OptionFile } from './option-file';
import { attribute, children, ControlPanelFormatError, first, isElement, textOf, type XmlNode } from './xml-element';

/** A JSON literal's truth: true, a non-zero number, a non-empty text. */
function truthy(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
}

/** One switchable part of a product: the files that sit at their on places while it is on. */
export class Option {
  name?: string;
  description?: string;
  default?: unknown;
  condition?: ConfigCondition;
  files: OptionFile[] = [];
  active = false;
  visible = true;
  /** Set when a file of the option points outside its allowed folders: it is never offered or renamed. */
  refused?: string;

  static fromXml(node: XmlNode): Option {
    const option = new Option();
    option.name = textOf(first(node, 'name'));
    const description = first(node, 'description');
    option.description = isElement(description) ? textOf(description)?.trimStart() : textOf(description);
    const literal = attribute(node, 'default');
    if (literal !== undefined && literal !== '') {
      try {
        option.default = JSON.parse(literal) as unknown;
      } catch {
        throw new ControlPanelFormatError(`The default "${literal}" is no JSON literal.`);
      }
    }
    option.condition = ConfigCondition.parse(attribute(node, 'condition'));
    const files = first(node, 'files');
    if (files === undefined) throw new ControlPanelFormatError(`Option ${option.name ?? ''} has no files.`);
    const list = children(files, 'file');
    if (list.length === 0) throw new ControlPanelFormatError(`Option ${option.name ?? ''} lists no file.`);
    option.files = list.map((file) => OptionFile.fromXml(file));
    return option;
  }

  /** Whether the option is on by default. */
  get isDefault(): boolean {
    return truthy(this.default);
  }

  async checkVisible(root: string, scope: ConditionScope): Promise<void> {
    this.visible = this.refused === undefined && (this.condition ? await this.condition.eval(root, scope) : true);
  }

  toJSON(): Record<string, unknown> {
    return {
      ...(this.default === undefined ? {} : { default: this.default }),
      ...(this.condition ? { condition: this.condition.toJSON() } : {}),
      name: this.name,
      description: this.description,
      files: this.files.map((f) => ({ directory: f.directory, isAbsolute: f.isAbsolute, onPath: f.onPath, offPath: f.offPath })),
      visible: this.visible,
      active: this.active,
    };
  }
}
