/** Renders values as one line of text the way the platform's value inspection does, for log lines. */

const MAX_DEPTH = 2;
const MAX_ITEMS = 100;
/**
 * Counted before escaping: 10,005 characters give the first 10,000 and then "... 5 more
 * characters", all inside the quotes.
 */
const MAX_STRING = 10_000;

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function quote(text: string): string {
  const cut = text.length > MAX_STRING ? `${text.slice(0, MAX_STRING)}... ${text.length - MAX_STRING} more characters` : text;
  // Backslashes are doubled first; done last, that step would also double the ones just added for
  // quotes and line breaks.
  return `'${cut.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

/**
 * The typeof test keeps instanceof from throwing a ReferenceError where no DOM exists, as in Node.
 */
function isDomNode(value: object): value is Node {
  return typeof Node !== 'undefined' && value instanceof Node;
}

function constructorName(value: object): string | null {
  try {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === null) return '[Object: null prototype]';
    const ctor = (proto as { constructor?: { name?: unknown } }).constructor;
    return typeof ctor?.name === 'string' ? ctor.name : null;
  } catch {
    return null;
  }
}

function functionText(fn: (...args: never[]) => unknown): string {
  let source = '';
  try {
    source = Function.prototype.toString.call(fn);
  } catch {
    // A revoked proxy or a host object.
  }
  if (source.startsWith('class')) return `[class ${fn.name || '(anonymous)'}]`;
  return fn.name ? `[Function: ${fn.name}]` : '[Function (anonymous)]';
}

function domText(node: Node): string {
  if (node instanceof Element) {
    const id = node.id ? `#${node.id}` : '';
    const classes = typeof node.className === 'string' && node.className ? `.${node.className.trim().split(/\s+/).join('.')}` : '';
    return `<${node.tagName.toLowerCase()}${id}${classes}>`;
  }
  return `[${node.nodeName}]`;
}

function keyText(key: string): string {
  return IDENTIFIER.test(key) ? key : quote(key);
}

/**
 * Settles primitives and leaf objects itself and hands the rest to inspectContainer, which calls
 * back with depth + 1. The set holds only the objects on the path from the root to the current
 * value.
 */
function inspect(value: unknown, depth: number, seen: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      return Object.is(value, -0) ? '-0' : String(value);
    case 'bigint':
      return `${value}n`;
    case 'boolean':
    case 'undefined':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return functionText(value as (...args: never[]) => unknown);
  }
  if (value === null) return 'null';
  const object = value as object;
  if (seen.has(object)) return '[Circular]';
  try {
    if (object instanceof Error) return object.stack || `${object.name}: ${object.message}`;
    // toISOString throws a RangeError on an invalid date, hence the test before it.
    if (object instanceof Date) return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
    if (object instanceof RegExp) return String(object);
    if (isDomNode(object)) return domText(object);
    seen.add(object);
    try {
      return inspectContainer(object, depth, seen);
    } finally {
      // Removed on the way out, so [a, a] prints a twice and only a value found inside itself
      // becomes [Circular].
      seen.delete(object);
    }
  } catch {
    return '[Uninspectable]';
  }
}

/**
 * For 250 entries the callers pass 100 texts and a total of 250, which adds "... 150 more items".
 */
function list(items: string[], total: number, open: string, close: string): string {
  const more = total > items.length ? [`... ${total - items.length} more items`] : [];
  const all = [...items, ...more];
  return all.length === 0 ? `${open}${close}` : `${open} ${all.join(', ')} ${close}`;
}

/**
 * Depth starts at 0 and containers are opened up to depth 2: { a: { b: { c: {} } } } prints as {
 * a: { b: { c: [Object] } } }, as the innermost object sits at depth 3.
 */
function inspectContainer(object: object, depth: number, seen: Set<object>): string {
  const name = constructorName(object);
  if (Array.isArray(object)) {
    if (depth > MAX_DEPTH) return '[Array]';
    const items = object.slice(0, MAX_ITEMS).map((item: unknown) => inspect(item, depth + 1, seen));
    return list(items, object.length, '[', ']');
  }
  if (object instanceof Map) {
    if (depth > MAX_DEPTH) return '[Map]';
    const items = [...object.entries()].slice(0, MAX_ITEMS).map(([k, v]) => `${inspect(k, depth + 1, seen)} => ${inspect(v, depth + 1, seen)}`);
    return `Map(${object.size}) ${list(items, object.size, '{', '}')}`;
  }
  if (object instanceof Set) {
    if (depth > MAX_DEPTH) return '[Set]';
    const items = [...object.values()].slice(0, MAX_ITEMS).map((v) => inspect(v, depth + 1, seen));
    return `Set(${object.size}) ${list(items, object.size, '{', '}')}`;
  }
  const prefix = name && name !== 'Object' ? `${name} ` : '';
  if (depth > MAX_DEPTH) return prefix ? `[${name}]` : '[Object]';
  // Own enumerable string keys only; symbol keys and inherited properties do not show.
  const keys = Object.keys(object);
  const items = keys.slice(0, MAX_ITEMS).map((key) => {
    let shown: string;
    // Reading the property may run a getter that throws; caught here, it costs this one entry and
    // not the whole object.
    try {
      shown = inspect((object as Record<string, unknown>)[key], depth + 1, seen);
    } catch {
      shown = '[Getter error]';
    }
    return `${keyText(key)}: ${shown}`;
  });
  return prefix + list(items, keys.length, '{', '}');
}

/** One value as text; never throws. */
export function inspectValue(value: unknown): string {
  // Needed besides the catch in inspect, because functions are handled before that try: a name
  // getter that throws would get out.
  try {
    return inspect(value, 0, new Set());
  } catch {
    return '[Uninspectable]';
  }
}

/** A list of values as text ("[]" for none); never throws. */
export function inspectValues(values: readonly unknown[]): string {
  // The list itself is depth 0, so each value starts at depth 1 and shows one level less than
  // through inspectValue.
  return inspectValue([...values]);
}
