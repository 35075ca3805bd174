/*
 * Runs both sets of path rules through tables of function name, arguments and expected result.
 * Many inputs stand in both tables, so the differences between the two systems show up side by
 * side.
 */
import { posixPath, win32Path } from './host-path';

describe('host path rules', () => {
  // Expected values are those of Node's path.win32 and path.posix.
  it.each([
    ['join', ['C:\\a', 'b', '..', 'c'], 'C:\\a\\c'],
    ['join', ['a/', '/b/'], 'a\\b\\'],
    ['join', ['', ''], '.'],
    ['dirname', ['C:\\a\\b\\'], 'C:\\a'],
    ['dirname', ['C:\\'], 'C:\\'],
    ['dirname', ['/a/b'], '/a'],
    ['dirname', ['a'], '.'],
    ['basename', ['C:\\a\\file.txt', '.txt'], 'file'],
    ['basename', ['/a/b/'], 'b'],
    ['normalize', ['C:/x//y/./z/..'], 'C:\\x\\y'],
    ['normalize', ['../a/../..'], '..\\..'],
    ['normalize', ['/../a'], '\\a'],
    ['normalize', ['\\\\srv\\share\\a\\..\\b'], '\\\\srv\\share\\b'],
    ['relative', ['C:\\Sim\\A', 'C:\\sim\\B\\c'], '..\\B\\c'],
    ['relative', ['/a/b', '/a/b/c/d'], 'c\\d'],
    ['relative', ['/a/b/c', '/a/x'], '..\\..\\x'],
    ['isAbsolute', ['C:foo'], false],
    ['isAbsolute', ['\\\\srv\\share\\x'], true],
    ['isAbsolute', ['/x'], true],
  ] as const)('win32 %s(%j) is %j', (fn, args, expected) => {
    // The cast is needed because the rows mix functions with different parameter lists, which
    // TypeScript cannot match to a spread.
    expect((win32Path[fn] as (...a: string[]) => unknown)(...args)).toBe(expected);
  });

  // Here a backslash is an ordinary character: `C:\a\b\` is a single name, so its dirname is `.`.
  // Case counts too, so going from `/A` to `/a` takes `../a`, while the win32 table treats `Sim`
  // and `sim` as the same folder.
  it.each([
    ['join', ['C:\\a', 'b', '..', 'c'], 'C:\\a/c'],
    ['join', ['a/', '/b/'], 'a/b/'],
    ['dirname', ['C:\\a\\b\\'], '.'],
    ['dirname', ['/a/b'], '/a'],
    ['dirname', ['/'], '/'],
    ['basename', ['C:\\a\\file.txt', '.txt'], 'C:\\a\\file'],
    ['normalize', ['C:/x//y/./z/..'], 'C:/x/y'],
    ['normalize', ['../a/../..'], '../..'],
    ['normalize', ['/../a'], '/a'],
    ['relative', ['/a/b', '/a/b/c/d'], 'c/d'],
    ['relative', ['/a/b/c', '/a/x'], '../../x'],
    ['relative', ['/A', '/a'], '../a'],
    ['isAbsolute', ['\\\\srv\\share\\x'], false],
    ['isAbsolute', ['/x'], true],
  ] as const)('posix %s(%j) is %j', (fn, args, expected) => {
    expect((posixPath[fn] as (...a: string[]) => unknown)(...args)).toBe(expected);
  });
});
