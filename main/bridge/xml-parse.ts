import type { XMLParser as Parser, XMLValidator as Validator } from 'fast-xml-parser';

const TEXT = '_';

interface XmlTools {
  parser: Parser;
  validator: typeof Validator;
}

// Loaded on first use: few runs parse XML, and every start would pay for the module.
let tools: Promise<XmlTools> | null = null;

function loadTools(): Promise<XmlTools> {
  tools ??= import('fast-xml-parser').then(({ XMLParser, XMLValidator }) => ({
    validator: XMLValidator,
    parser: new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      attributesGroupName: '$',
      parseAttributeValue: false,
      parseTagValue: false,
      trimValues: true,
      textNodeName: TEXT,
      ignoreDeclaration: true,
      ignorePiTags: true,
      // Entity declarations are never expanded: a hostile file cannot grow into gigabytes.
      processEntities: false,
      isArray: (_name, _jpath, _isLeaf, isAttribute) => !isAttribute,
    }),
  }));
  return tools;
}

/**
 * Parses XML into nested records: attributes as texts under "$", each child element's name mapped
 * to the list of its records in document order, a text-only element given as its text.
 */
export async function parseXml(text: string): Promise<Record<string, unknown>> {
  const { parser, validator } = await loadTools();
  const valid = validator.validate(text);
  if (valid !== true) throw new Error(`Invalid XML at line ${valid.err.line}: ${valid.err.msg}`);
  const result = parser.parse(text) as Record<string, unknown[]>;
  // The document element is one record, not a list of one.
  const out: Record<string, unknown> = {};
  for (const [name, list] of Object.entries(result)) out[name] = Array.isArray(list) && list.length === 1 ? list[0] : list;
  return out;
}
