/*
 * Runs the settings service against a fake host channel and Angular's HTTP testing backend.
 * `setUp` plays the host: it answers the load requests from a record it holds, replaces that
 * record when `settings-changed` arrives, and returns the service after its first `reload`. The
 * tests then check what crosses the channel and in which order, what lands in `sessionStorage`,
 * and how failed account requests become `ServiceError` values. The last block uses the same host
 * for the start arguments.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { createSettingsDefaults, type AppSettings } from '../../main/models/app-settings';
import { apiInterceptor, AUTH_TOKEN_KEY } from './api.interceptor';
import { APP_CONFIG } from './app-config';
import { ArgsService } from './args.service';
import { Changelog } from './entity';
import { PlatformBridge } from './platform-bridge';
import { ServiceError } from './service-error';
import { SettingsService } from './settings.service';
import { FakeChannel, TEST_CONFIG } from './testing/fake-channel';

/**
 * A new record per call, because the service edits its settings in place and a shared one would
 * carry changes into the next test.
 */
function defaults(): AppSettings {
  return createSettingsDefaults({ isDev: false, tempLocationPath: 'C:\\Temp\\Nuvra\\temp', backupsPath: 'C:\\Backup' });
}

/**
 * `token` is the host's stored token, `reset` its answer about a reset settings file, and
 * `settings` the record it starts with, which may be deliberately malformed.
 */
async function setUp(token: string | null, reset = false, settings = defaults()) {
  const channel = new FakeChannel();
  let hostRecord = settings;
  // The clone keeps the two sides apart: an edit in the service reaches `hostRecord` only through
  // a `settings-changed` message.
  channel.handle('load-settings', () => structuredClone(hostRecord));
  channel.handle('load-auth', () => token);
  channel.handle('save-auth', () => true);
  channel.handle('save-settings', () => 'Success');
  channel.handle('settings-were-reset', () => reset);
  channel.handle('settings-changed', (record) => (hostRecord = record as AppSettings));
  channel.handle('fetch-args', () => ({ uri: 'nuvra://settings/general', sim: 'p3dv5', pelloxAttach: false, strictSsl: true }));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([apiInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
    ],
  });
  const bridge = TestBed.inject(PlatformBridge);
  // Must come before the service is injected, since its constructor already sends and listens on
  // the bridge's host channel.
  await bridge.init(channel);
  const service = TestBed.inject(SettingsService);
  await service.reload();
  // `host` is a function because `hostRecord` is reassigned by each `settings-changed`; a plain
  // property would keep showing the first record.
  return { channel, service, http: TestBed.inject(HttpTestingController), host: () => hostRecord };
}

describe('SettingsService', () => {
  // Session storage outlives a single test, so a token left there would spoil the checks for an
  // absent one.
  beforeEach(() => sessionStorage.clear());

  it('loads the record, the token and the reset flag in that order and mirrors the token', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { channel, service } = await setUp('tok', true);
    // Drops the bridge's own start-up requests, leaving those of `reload`.
    expect(channel.calls.filter((c) => c.kind === 'request' && !c.channel.startsWith('bridge:') && c.channel !== 'app-config').map((c) => c.channel)).toEqual([
      'load-settings',
      'load-auth',
      'settings-were-reset',
    ]);
    expect(service.authToken).toBe('tok');
    expect(sessionStorage.getItem(AUTH_TOKEN_KEY)).toBe('tok');
    expect(error.mock.calls[0][0]).toContain('tolvane.json has become malformed. The settings have been reset to defaults.');
    error.mockRestore();
  });

  it('leaves the session copy absent without a token, and again after a logout', async () => {
    const { service } = await setUp(null);
    expect(sessionStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
    // Assigning the field alone stores nothing; the copy follows with `save`.
    service.authToken = 'tok';
    await service.save();
    expect(sessionStorage.getItem(AUTH_TOKEN_KEY)).toBe('tok');
    service.authToken = null;
    await service.save();
    expect(sessionStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  });

  it('save sends the record, then the token, then the window bounds', async () => {
    const { channel, service, host } = await setUp('tok');
    // Empties the array in place, so that the calls made by `setUp` do not count.
    channel.calls.length = 0;
    service.settings.general.showInTray = false;
    await service.save();
    // The record goes out as a one-way message, while the other two are requests whose replies
    // `save` awaits.
    expect(channel.calls.map((c) => `${c.kind}:${c.channel}`)).toEqual(['message:settings-changed', 'request:save-auth', 'request:save-settings']);
    expect(channel.calls[1].args).toEqual(['tok']);
    expect(host().general.showInTray).toBe(false);
  });

  it('sends a copy of each emitted record', async () => {
    const { channel, service } = await setUp(null);
    service.settings.general.language = 'de';
    service.settingsChanged.next(service.settings);
    // The first index picks the first send on this channel, the second its first argument.
    const sent = channel.requestsOf('settings-changed')[0][0] as AppSettings;
    expect(sent).toEqual(service.settings);
    // Equal content in a different object: later edits to the service's record cannot alter what
    // was sent.
    expect(sent).not.toBe(service.settings);
  });

  it('asks the host about a reset at every call', async () => {
    const { channel, service } = await setUp(null);
    await service.settingsWereReset();
    await service.settingsWereReset();
    // One request comes from the `reload` in `setUp` and two from the calls above, so no answer is
    // cached.
    expect(channel.requestsOf('settings-were-reset')).toHaveLength(3);
  });

  // An open `ordering` step counts as pending on the base `esp` only.
  it.each([
    ['esp', true],
    ['xp', false],
  ])('hasPendingOnboardSteps with only ordering open on %s is %s', async (base, expected) => {
    const { service } = await setUp(null);
    const onboarding = service.settings.general.onboarding;
    // Changes the record's own onboarding object, which the service reads at the next call.
    Object.assign(onboarding, { backup: true, library: true, payment: true, updates: true, marketing: true, ordering: false });
    expect(service.hasPendingOnboardSteps({ base })).toBe(expected);
  });

  it('adds a product to the disabled list once and emits every time', async () => {
    const { service } = await setUp(null);
    const emitted: AppSettings[] = [];
    service.settingsChanged.subscribe((r) => emitted.push(r));
    service.addProductToDisabledList({ slug: 'ksea' });
    service.addProductToDisabledList({ slug: 'ksea' });
    expect(service.settings.autoUpdate.disabledProductSlugs).toEqual(['ksea']);
    // The second call changes nothing in the list but still emits.
    expect(emitted).toHaveLength(2);
    expect(service.autoUpdatesEnabledOnProduct('ksea')).toBe(false);
    expect(service.autoUpdatesEnabledOnProduct('kbfi')).toBe(true);
  });

  // The text is the tricky case: a string has an `includes` of its own, and 'ksea kbfi' would
  // match 'ksea', so the product would wrongly count as excluded. On the number or null,
  // `includes` would throw.
  it.each([
    ['a text', 'ksea kbfi'],
    ['a number', 7],
    ['null', null],
  ])('counts a stored exclusion list that is %s as empty', async (_name, stored) => {
    const settings = defaults();
    // Set before `setUp`, so the bad value arrives the way a stored one does, through
    // `load-settings`.
    (settings.autoUpdate as { disabledProductSlugs: unknown }).disabledProductSlugs = stored;
    const { service } = await setUp('tok', false, settings);
    expect(service.autoUpdatesEnabledOnProduct('ksea')).toBe(true);
    service.addProductToDisabledList({ slug: 'kbfi' });
    // The unusable value gives way to a fresh list; nothing of the text 'ksea kbfi' is carried
    // over.
    expect(service.settings.autoUpdate.disabledProductSlugs).toEqual(['kbfi']);
    expect(service.autoUpdatesEnabledOnProduct('ksea')).toBe(true);
    expect(service.autoUpdatesEnabledOnProduct('kbfi')).toBe(false);
  });

  // Values that name no known table, a path-like one included, fall back to English.
  it.each([
    ['de', 'de'],
    ['nl', 'nl'],
    ['xx', 'en'],
    ['../../etc/passwd', 'en'],
    ['', 'en'],
  ])('language %j uses the table %s', async (value, expected) => {
    const settings = defaults();
    settings.general.language = value;
    const { service } = await setUp(null, false, settings);
    expect(service.language).toBe(expected);
  });
});

describe('SettingsService account requests', () => {
  beforeEach(() => sessionStorage.clear());

  it('carries the bearer token and maps a failure to its ServiceError with the server message', async () => {
    const { service, http } = await setUp('tok');
    // `firstValueFrom` subscribes at once, so the request is already waiting for `expectOne`. The
    // `catch` turns the rejection into a value that can be compared.
    const result = firstValueFrom(service.getKivvelStatus()).catch((e: unknown) => e);
    const req = http.expectOne(`${TEST_CONFIG.apiUrl}account/kivvel`);
    // Nothing in the service call sets this header; the interceptor adds it, using the token that
    // `reload` mirrored into session storage.
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ error: { message: 'Not allowed', data: {} } }, { status: 403, statusText: 'Forbidden' });
    expect(await result).toEqual(new ServiceError('ERROR.KIVVEL_HTTP_ERROR', { value: 'Not allowed' }));
  });

  it('gives "No response" for a failure without a body', async () => {
    const { service, http } = await setUp('tok');
    const result = firstValueFrom(service.getLastLogins()).catch((e: unknown) => e);
    // A network failure: the error body is a `ProgressEvent`, which has no `error` record to take
    // a message from.
    http.expectOne(`${TEST_CONFIG.apiUrl}account/lastlogins`).error(new ProgressEvent('error'), { status: 0 });
    expect(await result).toEqual(new ServiceError('ERROR.LASTLOGINS_HTTP_ERROR', { value: 'No response' }));
  });

  // Field messages for `new_password` win. With `data: {}` the general message is used instead,
  // messages for other fields alone give an empty list, and an HTML page gives the fixed text.
  it.each([
    ['field messages', { error: { message: 'Invalid', data: { new_password: ['Too short', 'Needs a digit'] } } }, ['Too short', 'Needs a digit']],
    ['a message only', { error: { message: 'Current password wrong', data: {} } }, ['Current password wrong']],
    ['messages of other fields only', { error: { message: 'Invalid', data: { current_password: ['Wrong password'] } } }, []],
    ['no usable body', '<html></html>', ['Something went wrong!']],
  ])('a refused password change with %s', async (_name, body, value) => {
    const { service, http } = await setUp('tok');
    const result = firstValueFrom(service.changePassword('a', 'b', 'b')).catch((e: unknown) => e);
    const req = http.expectOne(`${TEST_CONFIG.apiUrl}account/update/password`);
    expect(req.request.body).toEqual({ current_password: 'a', new_password: 'b', new_password_confirmation: 'b' });
    req.flush(body, { status: 422, statusText: 'Unprocessable' });
    expect(await result).toEqual(new ServiceError('ERROR.CHANGE_PASSWORD_ERROR', { value }));
  });

  it('builds Changelog records from the change log', async () => {
    const { service, http } = await setUp(null);
    const result = firstValueFrom(service.getChangelog());
    http.expectOne(`${TEST_CONFIG.apiUrl}update/changelog`).flush({ data: [{ version: '1.0.1', formatted_release_date: '1 May 2024', changelog: '- fix' }] });
    const [entry] = await result;
    expect(entry).toBeInstanceOf(Changelog);
    expect(entry.formattedReleaseDate).toBe('1 May 2024');
  });

  it('sends the two-factor switch to its two paths', async () => {
    const { service, http } = await setUp('tok');
    // An `HttpClient` request is sent only on subscription, hence the bare `subscribe()` calls.
    // Both are open at once and are told apart by their URLs.
    service.setTwoFactorStatus(true, '123456').subscribe();
    service.setTwoFactorStatus(false).subscribe();
    expect(http.expectOne(`${TEST_CONFIG.apiUrl}account/tfa/enable`).request.body).toEqual({ tfa_code: '123456' });
    // Switching off takes no code, so the body is empty.
    expect(http.expectOne(`${TEST_CONFIG.apiUrl}account/tfa/disable`).request.body).toEqual({});
    service.getStates(13).subscribe();
    // The number 13 becomes a query parameter in the URL.
    expect(http.expectOne(`${TEST_CONFIG.apiUrl}account/states?country=13`).request.method).toBe('GET');
  });
});

describe('ArgsService', () => {
  it('keeps the arguments of the start and asks again on fetchArgs', async () => {
    const { channel } = await setUp(null);
    const args = TestBed.inject(ArgsService);
    await args.load();
    expect(args.args).toEqual({ uri: 'nuvra://settings/general', sim: 'p3dv5', pelloxAttach: false, strictSsl: true });
    expect(await args.fetchArgs()).toEqual(args.args);
    // One request from `load` and one from `fetchArgs`, each with an empty object as its argument;
    // `setUp` asks for none itself.
    expect(channel.requestsOf('fetch-args')).toEqual([[{}], [{}]]);
  });
});
