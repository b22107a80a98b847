/*
 * Runs the device report from its trigger to the request body, against a fake HTTP service, a fake
 * device and a clock held at one moment. The hook before each test installs these on the shared
 * platform, collects log lines and starts a new run, because the delivered flag, the log sink and
 * the signed-in user are module state that would carry over. A test then triggers reports, often
 * several in a row, and compares the parsed bodies, the stored identifier or the log. The groups
 * cover the content, the browser's zone offset, the identifier and what counts as delivered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform, type AppInfo, type DeviceDescription } from '../../platform/index.ts';
import { createWebDevice } from '../../platform/web/index.ts';
import { setCurrentUser } from '../../store/index.ts';
import { setLogSink } from '../../store/logger.ts';
import { deferred, fakeDevice, answered, type FakeDevice } from '../../testing/app-kit.ts';
import { answeringFetch, type FakeFetch } from '../../testing/fake-fetch.ts';
import { signedIn } from '../../testing/app-kit.ts';
import { reportDeviceFingerprint, startDeviceReportRun } from './device-report.ts';

/**
 * The 250 ms are there to show that `ts` keeps its milliseconds.
 */
const NOW = new Date('2024-03-12T11:07:00.250Z');
/**
 * Five languages, one above the limit of four, so "de" must drop out of the report. Moscow is
 * three hours ahead of UTC, and UTC minus local time gives −180 minutes.
 */
const DESCRIPTION: DeviceDescription = {
  platform: 'android',
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
  language: 'ru-RU',
  languages: ['ru-RU', 'ru', 'en-US', 'en', 'de'],
  screen: { w: 412, h: 915, dpr: 2.625 },
  tz: 'Europe/Moscow',
  tzOffset: -180,
};

/**
 * These three are made anew before each test. A test that puts another fake in `service` must also
 * install its `fetch`, since the platform holds on to the function it was given.
 */
let device: FakeDevice;
let service: FakeFetch;
let logged: unknown[][];

/** The reports sent, parsed. */
const reports = () => service.sent.map((request) => JSON.parse(request.init.body) as Record<string, unknown>);

/**
 * Swaps the device description and, when `info` is given, what the app service tells about itself.
 * Without `info` the app service stays as it was.
 */
function useDevice(description: DeviceDescription, info?: AppInfo): void {
  const app = platform().app;
  setPlatform({
    ...platform(),
    device: { describe: () => Promise.resolve(description) },
    app: app && info ? { ...app, getInfo: () => Promise.resolve(info) } : app,
  });
}

beforeEach(() => {
  // Only Date is faked: promises and timers run as usual, while `ts` and a new identifier both
  // come from NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  device = fakeDevice();
  service = answeringFetch(() => ({ success: true }));
  setPlatform({ ...platform(), http: service.fetch });
  logged = [];
  const keep = (...parts: unknown[]) => void logged.push(parts);
  setLogSink({ log: keep, warn: keep, error: keep });
  // Clears the delivered flag; otherwise a delivery in one test would silence "auto" in the next.
  startDeviceReportRun();
});

afterEach(() => {
  setLogSink(console);
  setCurrentUser(null);
  vi.useRealTimers();
});

describe('the report', () => {
  it('carries every field in order, read from the device, the app and the signed-in user', async () => {
    useDevice(DESCRIPTION, { version: '1.4.0', build: '140', id: 'com.kallo.shell' });
    signedIn({ mb_login: '100234', password: 'secret-pass' });
    await reportDeviceFingerprint('login');

    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]?.url).toBe('http://127.0.0.1:8787/device/report');
    expect(service.sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/json' });
    const [report] = reports();
    const id = device.prefs.data.get('kallo_install_id');
    // Compared as a list of pairs, because `toEqual` on two objects ignores the order of their
    // keys and the order is part of what is checked.
    expect(Object.entries(report ?? {})).toEqual([
      ['install_id', id],
      ['trigger', 'login'],
      ['platform', 'android'],
      ['user_agent', 'Mozilla/5.0 (Linux; Android 14)'],
      ['language', 'ru-RU'],
      ['languages', ['ru-RU', 'ru', 'en-US', 'en']],
      ['screen', { w: 412, h: 915, dpr: 2.625 }],
      ['tz', 'Europe/Moscow'],
      ['tz_offset', -180],
      ['app_version', '1.4.0'],
      ['app_build', '140'],
      ['app_id', 'com.kallo.shell'],
      ['mb_login', '100234'],
      ['ts', '2024-03-12T11:07:00.250Z'],
    ]);
    expect(service.sent[0]?.init.body).not.toContain('secret-pass');
  });

  it('falls back for everything the platform does not tell', async () => {
    // The kit's app service fails its information request; there is no device service at all.
    setPlatform({ ...platform(), device: undefined });
    // The rejected `getInfo` is caught and read as an empty object, so version and build become
    // empty text and the app id comes from the configuration. Nobody is signed in, hence the null
    // `mb_login`.
    await reportDeviceFingerprint('contacts_granted');
    expect(reports()[0]).toMatchObject({
      trigger: 'contacts_granted',
      platform: 'unknown',
      user_agent: '',
      language: '',
      languages: [],
      screen: { w: 0, h: 0, dpr: 1 },
      tz: '',
      tz_offset: NOW.getTimezoneOffset(),
      app_version: '',
      app_build: '',
      app_id: 'com.kallo.mobile',
      mb_login: null,
    });
  });

  // Both values are present but falsy, so this holds only while the report uses `||` for them;
  // `??` would let '' and 0 through.
  it('reads an empty platform name as unknown and a zero pixel ratio as 1', async () => {
    useDevice({ ...DESCRIPTION, platform: '', screen: { w: 390, h: 844, dpr: 0 } });
    await reportDeviceFingerprint('login');
    expect(reports()[0]).toMatchObject({ platform: 'unknown', screen: { w: 390, h: 844, dpr: 1 } });
  });
});

describe('the zone offset of the browser', () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    // Two hours east of UTC (the POSIX sign of Etc zones is the other way round).
    process.env.TZ = 'Etc/GMT-2';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // At NOW it is 11:07 in UTC and 13:07 in this zone: 667 − 787 minutes gives −120.
  it('counts UTC minus local time: two hours east gives −120', async () => {
    setPlatform({ ...platform(), device: createWebDevice() });
    await reportDeviceFingerprint('login');
    expect(reports()[0]).toMatchObject({ tz: 'Etc/GMT-2', tz_offset: -120, platform: 'web' });
  });
});

describe('the installation identifier', () => {
  it('is made once as "inst_" + random base-36 digits + the time in base 36, and kept', async () => {
    await reportDeviceFingerprint('login');
    const id = device.prefs.data.get('kallo_install_id') ?? '';
    const time = NOW.getTime().toString(36);
    expect(time).toHaveLength(8);
    // The random part has no fixed length, since base-36 text of a random number can end early;
    // the pattern therefore asks for at least six digits. The time part is exact because the clock
    // stands still.
    expect(id).toMatch(new RegExp(`^inst_[0-9a-z]{6,}${time}$`));
    await reportDeviceFingerprint('login');
    expect(reports().map((report) => report.install_id)).toEqual([id, id]);
    // One journal line naming the key means one write: the second report found the stored
    // identifier.
    expect(device.journal.filter((line) => line.includes('kallo_install_id'))).toHaveLength(1);
  });

  it('is shared by two reports racing on a first launch', async () => {
    // Each call runs without a pause as far as `installId()`, so the second finds the first one's
    // promise still pending and shares it.
    await Promise.all([reportDeviceFingerprint('login'), reportDeviceFingerprint('contacts_granted')]);
    const [first, second] = reports();
    expect(first?.install_id).toBe(second?.install_id);
    expect(device.journal.filter((line) => line.includes('kallo_install_id'))).toHaveLength(1);
  });

  it('is lost with its report when it cannot be stored', async () => {
    device.prefs.failWrites('disk full');
    device.local.failWrites('disk full');
    await reportDeviceFingerprint('login');
    // The failed write rejects inside `installId()`, before the request is built, so no report
    // goes out with an identifier that would be lost.
    expect(service.sent).toEqual([]);
    expect(logged).toEqual([['device fp report failed:', 'disk full']]);
  });
});

describe('delivery', () => {
  it('sends "auto" only while nothing has been delivered in this run; other triggers every time', async () => {
    await reportDeviceFingerprint('auto');
    await reportDeviceFingerprint('auto');
    await reportDeviceFingerprint('login');
    await reportDeviceFingerprint('login');
    // Four calls, three reports: the second "auto" returns early, while "login" ignores the flag.
    expect(reports().map((report) => report.trigger)).toEqual(['auto', 'login', 'login']);
  });

  it('counts an error status as delivered', async () => {
    service = answeringFetch(() => '<h1>502</h1>', 502);
    setPlatform({ ...platform(), http: service.fetch });
    await reportDeviceFingerprint('login');
    await reportDeviceFingerprint('auto');
    // The 502 answer still set the delivered flag, so the "auto" that followed was not sent.
    expect(reports().map((report) => report.trigger)).toEqual(['login']);
    expect(logged).toEqual([]);
  });

  it('fails silently with the log line when the service cannot be reached, and does not count', async () => {
    service = answeringFetch(() => {
      throw new TypeError('Failed to fetch');
    });
    setPlatform({ ...platform(), http: service.fetch });
    await expect(reportDeviceFingerprint('login')).resolves.toBeUndefined();
    expect(logged).toEqual([['device fp report failed:', 'Failed to fetch']]);
    await reportDeviceFingerprint('auto');
    // `sent` lists attempts, not deliveries. The "auto" is there because the failed "login" left
    // the flag unset.
    expect(reports().map((report) => report.trigger)).toEqual(['login', 'auto']);
  });

  it('reads the signed-in user when the report is built, not when it was asked for', async () => {
    const write = deferred();
    const prefs = platform().preferences;
    setPlatform({
      ...platform(),
      preferences: prefs && {
        ...prefs,
        // Holds the identifier's write open, which keeps the report waiting in `installId()`. The
        // user signs in during that wait, and the body, built after it, must carry the new login.
        set: (key, value) => write.promise.then(() => prefs.set(key, value)),
      },
    });
    const report = reportDeviceFingerprint('login');
    signedIn({ mb_login: '700001' });
    write.resolve();
    await answered();
    await report;
    expect(reports()[0]?.mb_login).toBe('700001');
  });
});
