import type { Event } from '@bugsnag/js';
import { describe, expect, it } from 'vitest';
import { programFolderAddress, routeOf, withoutProgramFolder } from './error-report-paths';
import { prepareReport } from './error-reporter';

describe('programFolderAddress', () => {
  it.each([
    ['the page served by the host', 'http://127.0.0.1:41234/index.html#/settings/general', 'http://127.0.0.1:41234/'],
    ['a build folder', 'file:///opt/nuvra/resources/dist/index.html#/', 'file:///opt/nuvra/resources/'],
    ['"dist" inside a user name', 'file:///home/distiller/nuvra/dist/index.html#/x', 'file:///home/distiller/nuvra/'],
    ['a folder named like it', 'file:///C:/Users/dist(ro)/Nuvra%20(x86)/dist/index.html', 'file:///C:/Users/dist(ro)/Nuvra%20(x86)/'],
    ['two "dist" segments', 'file:///srv/dist/app/dist/index.html', 'file:///srv/dist/app/'],
    ['a query', 'http://127.0.0.1:1/sub/index.html?a=/dist/#/r', 'http://127.0.0.1:1/sub/'],
  ])('cuts %s', (_name, address, folder) => {
    expect(programFolderAddress(address)).toBe(folder);
  });

  it('reads the route after "#"', () => {
    expect(routeOf('http://127.0.0.1:1/index.html#/settings/general')).toBe('/settings/general');
    expect(routeOf('http://127.0.0.1:1/index.html')).toBe('');
  });

  it('replaces every occurrence as plain text, parentheses included', () => {
    const folder = 'file:///C:/Users/a(b)/dist(1)/';
    expect(withoutProgramFolder(`at ${folder}main.js:1 and ${folder}x.js`, folder)).toBe('at nuvra://main.js:1 and nuvra://x.js');
  });
});

describe('prepareReport', () => {
  it('sets the route as request address and context and names files under nuvra://', () => {
    const page = 'file:///home/dist-user/Nuvra (1)/dist/index.html#/settings/general';
    const event = {
      request: { url: page },
      context: undefined as string | undefined,
      errors: [
        {
          errorMessage: 'Failed at file:///home/dist-user/Nuvra (1)/main.js',
          stacktrace: [{ file: 'file:///home/dist-user/Nuvra (1)/dist/main-ABC.js' }, { file: 'native' }],
        },
      ],
    };
    prepareReport(event as unknown as Event, page);
    expect(event.request.url).toBe('/settings/general');
    expect(event.context).toBe('/settings/general');
    expect(event.errors[0].errorMessage).toBe('Failed at nuvra://main.js');
    expect(event.errors[0].stacktrace.map((f) => f.file)).toEqual(['nuvra://dist/main-ABC.js', 'native']);
    expect(JSON.stringify(event)).not.toContain('dist-user');
  });
});
