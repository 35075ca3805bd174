import { attribute, childrenAnyCase, ControlPanelFormatError, textOf, type XmlNode } from './xml-element';

/** One file of an option, with its place when the option is on and when it is off. */
export class OptionFile {
  onPath = '';
  offPath = '';
  isAbsolute = false;
  /** Recorded only: folders and files are renamed alike. */
  directory = false;

  static fromXml(node: XmlNode): OptionFile {
    const file = new OptionFile();
    file.isAbsolute = attribute(node, 'absolute') === 'true';
    file.directory = attribute(node, 'directory') === 'true';
    const on = textOf(childrenAnyCase(node, 'onpath')[0]);
    const off = textOf(childrenAnyCase(node, 'offpath')[0]);
    if (!file.isAbsolute && (on === undefined || off === undefined)) throw new ControlPanelFormatError('A file without onpath or offpath.');
    file.onPath = (on ?? '').replace(/\\/g, '/');
    file.offPath = (off ?? '').replace(/\\/g, '/');
    return file;
  }
}
