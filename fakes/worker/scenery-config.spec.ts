/*
 * Runs short in-memory texts and byte buffers through the scenery library parser and the decoder,
 * with no file on disk.
 */
import { describe, expect, it } from 'vitest';
import { decodeConfigText, parseSceneryPacks } from './scenery-config.js';

describe('scenery configuration files', () => {
  it('reads X-Plane scenery packs in file order with their state', () => {
    const ini = [
      'I',
      '1000 Version',
      'SCENERY',
      '',
      'SCENERY_PACK Custom Scenery/LOWI Innsbruck/',
      'SCENERY_PACK_DISABLED Custom Scenery/Old Pack/',
      'SCENERY_PACK *GLOBAL_AIRPORTS*',
    ].join('\n');
    // `layer` counts matched entries from 1, so the four header lines take no number. The last
    // entry has no separator, so its name equals its path.
    expect(parseSceneryPacks(ini)).toEqual([
      { name: 'LOWI Innsbruck', path: 'Custom Scenery/LOWI Innsbruck/', active: true, layer: 1 },
      { name: 'Old Pack', path: 'Custom Scenery/Old Pack/', active: false, layer: 2 },
      { name: '*GLOBAL_AIRPORTS*', path: '*GLOBAL_AIRPORTS*', active: true, layer: 3 },
    ]);
  });

  // One text in three encodings must decode alike, with no byte-order mark left in front.
  it.each([
    ['UTF-16 with byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('[Area.001]', 'utf16le')])],
    ['UTF-8 with byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('[Area.001]')])],
    ['plain UTF-8', Buffer.from('[Area.001]')],
  ])('decodes %s', (_name, bytes) => {
    expect(decodeConfigText(bytes)).toBe('[Area.001]');
  });
});
