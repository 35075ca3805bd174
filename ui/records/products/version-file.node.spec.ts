/*
 * Checks where version files are placed for each simulator family, which names are refused, and
 * how file names are read back. The path rules are passed in, so Windows and POSIX results can be
 * tested on one machine.
 */
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  UnsafePathNameError,
  afsAddonsFolder,
  afsVersionFile,
  entryVersionFile,
  espRecordVersionFileName,
  espVersionFile,
  espVersionNameCandidates,
  folderVersionFile,
  joinInside,
  rootVersionFile,
  slugFromVersionFileName,
} from './version-file';

const win = nodePath.win32;
const posix = nodePath.posix;

describe('version file paths', () => {
  it("builds each family's place", () => {
    expect(espVersionFile(win, 'C:\\P3D', 'ABC')).toBe('C:\\P3D\\NUVRA\\User Documents\\Versions\\ABC.txt');
    expect(rootVersionFile(posix, '/xp', 'pack.txt')).toBe('/xp/pack.txt');
    expect(entryVersionFile(posix, '/xp/Custom Scenery', 'Pack', 'slug')).toBe('/xp/Custom Scenery/Pack/version_slug.txt');
    expect(folderVersionFile(win, 'D:\\Lib\\p3dv5\\Pack', 'slug')).toBe('D:\\Lib\\p3dv5\\Pack\\version_slug.txt');
    // The trailing backslash must not matter: `dirname` ignores it and gives "C:\Games", so the
    // add-ons folder lands beside the root, not inside it.
    expect(afsAddonsFolder(win, 'win32', 'C:\\Games\\Aerofly FS 2\\')).toBe('C:\\Games\\Aerofly FS 2 Flight Simulator AddOns');
    expect(afsAddonsFolder(posix, 'darwin', '/Users/p/Aerofly')).toBe('/Users/p/Aerofly');
    expect(afsVersionFile(posix, '/a', 'SWISS')).toBe('/a/scenery/SWISS/version.txt');
  });

  it.each([['..'], ['.'], [''], ['a/b'], ['a\\b'], ['/etc/passwd'], ['C:\\Windows'], ['C:evil'], ['nul\0byte']])(
    'refuses %j as a path component and never joins it',
    (name) => {
      expect(() => joinInside(posix, '/root', name)).toThrow(UnsafePathNameError);
      // The bare name is checked before ".txt" is added; otherwise ".." would become "...txt" and
      // pass as a plain name.
      expect(() => espVersionFile(win, 'C:\\P3D', name)).toThrow(UnsafePathNameError);
      expect(() => folderVersionFile(posix, '/lib', name)).toThrow(UnsafePathNameError);
    },
  );

  it('keeps harmless names that merely hold dots', () => {
    expect(joinInside(posix, '/root', 'a..b', '.hidden')).toBe('/root/a..b/.hidden');
  });

  it('reads ESP and library file names as the scanners compare them', () => {
    expect(espVersionNameCandidates('ABC.txt')).toEqual(['ABC.txt', 'ABC']);
    // Each replacement is case-sensitive, so just one of the two strips the ending; "ABC.Txt"
    // matches neither and yields a single candidate.
    expect(espVersionNameCandidates('ABC.TXT')).toEqual(['ABC', 'ABC.TXT']);
    expect(espVersionNameCandidates('ABC.Txt')).toEqual(['ABC.Txt']);
    expect(espRecordVersionFileName('abc.txt')).toBe('ABC');
    expect(slugFromVersionFileName('VERSION_MY-PRODUCT.TXT')).toBe('my-product');
    // Prefix and ending fill all 12 characters, leaving no slug.
    expect(slugFromVersionFileName('version_.txt')).toBeNull();
    expect(slugFromVersionFileName('version.txt')).toBeNull();
  });
});
