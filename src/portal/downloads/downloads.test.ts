/*
 * Runs portal downloads against fakes of the file store, the permissions and the alerts. A test
 * starts a save, lets pending promises run with flush, then reads what was left behind: files
 * written or downloads requested, the overlay calls gathered in loading, and the alerts shown. A
 * Base64 save finishes by itself, while a download by address stays open until the test resolves
 * or rejects it. Names taken by saves under way outlive a single call, so they are forgotten
 * before each test.
 */
import { Platform } from 'react-native';

import { fakeFiles } from '@/platform/files/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeSystem } from '@/platform/system/fake';

import { getStoragePermission, getUniqueFilePath, startPortalDownload } from './downloads';
import { forgetSavesUnderWayForTests } from './freeName';

const DIR = fakeFiles.downloadDir;
/**
 * Only the part after the comma should reach the file writer, still as Base64 text.
 */
const PDF_URL = 'data:application/pdf;base64,JVBERi0xLjQ=';
/**
 * setImmediate fires after the promise callbacks already queued, so one flush carries a save on
 * past its awaits.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const originalOS = Platform.OS;
let loading: boolean[];
/**
 * Keeps each call in order, not just the last value, so a test can tell "on, then off" from "never
 * on".
 */
const setLoading = (isLoading: boolean) => loading.push(isLoading);

beforeEach(() => {
  // A name still held from an earlier test could turn an expected Report.pdf into Report(1).pdf.
  forgetSavesUnderWayForTests();
  loading = [];
  // Set anew each time because one test below switches to iOS.
  Platform.OS = 'android';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  Platform.OS = originalOS;
});

const alertTitles = () => fakeSystem.alerts.map((alert) => alert.title);

describe('getUniqueFilePath', () => {
  it('counts from the original stem', async () => {
    fakeFiles.seedFile(`${DIR}/Report.pdf`);
    fakeFiles.seedFile(`${DIR}/Report(1).pdf`);
    // Both Report.pdf and Report(1).pdf are taken, so the count goes on to 2; counting from the
    // last name tried would give Report(1)(1).pdf.
    await expect(getUniqueFilePath(`${DIR}/Report.pdf`)).resolves.toBe(`${DIR}/Report(2).pdf`);
    await expect(getUniqueFilePath(`${DIR}/Other.pdf`)).resolves.toBe(`${DIR}/Other.pdf`);
  });
});

describe('Base64 PDF', () => {
  it('saves next to existing files under the first free name', async () => {
    fakeFiles.seedFile(`${DIR}/Report.pdf`);
    fakeFiles.seedFile(`${DIR}/Report(1).pdf`);
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'Report' }, setLoading);
    await flush();
    expect([...fakeFiles.written.entries()]).toEqual([[`${DIR}/Report(2).pdf`, 'JVBERi0xLjQ=']]);
    expect(loading).toEqual([true, false]);
    // The Base64 title ends in a full stop and the title for a download by address does not; the
    // tests pin both texts exactly.
    expect(alertTitles()).toEqual(['File downloaded successfully.']);
  });

  it('gives two same-name saves started together two names, each reported as saved', async () => {
    // Neither save waits for the other, so looking only at the files already in the folder could
    // find Report.pdf free twice.
    await Promise.all([
      startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'Report' }, setLoading),
      startPortalDownload(
        { kind: 'base64', dataUrl: 'data:,AAAA', fileName: 'Report' },
        setLoading,
      ),
    ]);
    await flush();
    await flush();
    // The two payloads differ, which shows that each name got its own content and neither save
    // overwrote the other.
    expect([...fakeFiles.written.entries()]).toEqual([
      [`${DIR}/Report.pdf`, 'JVBERi0xLjQ='],
      [`${DIR}/Report(1).pdf`, 'AAAA'],
    ]);
    expect(alertTitles()).toEqual([
      'File downloaded successfully.',
      'File downloaded successfully.',
    ]);
  });

  it('reports an error and writes nothing for a data URL without ","', async () => {
    // Without a comma there is no payload to cut out. The failure comes after the overlay went on,
    // so it must also be turned off again.
    await startPortalDownload(
      { kind: 'base64', dataUrl: 'JVBERi0xLjQ=', fileName: 'Report' },
      setLoading,
    );
    await flush();
    expect(fakeFiles.written.size).toBe(0);
    expect(loading).toEqual([true, false]);
    expect(alertTitles()).toEqual(['File downloading error.']);
  });

  // Slashes and backslashes both count as separators and only the last piece is kept. A name of
  // ".." or nothing falls back to "download". The extension is added without looking for one,
  // hence Report.pdf.pdf.
  it.each([
    ['../../x', `${DIR}/x.pdf`],
    ['..\\..\\x', `${DIR}/x.pdf`],
    ['..', `${DIR}/download.pdf`],
    ['', `${DIR}/download.pdf`],
    ['Report.pdf', `${DIR}/Report.pdf.pdf`],
  ])('keeps the name %p inside Downloads', async (fileName, expected) => {
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName }, setLoading);
    await flush();
    expect([...fakeFiles.written.keys()]).toEqual([expected]);
  });

  it('reports a failed write', async () => {
    // An error from the file system must end like any other failure: overlay off and one error
    // alert.
    fakeFiles.failWrites(new Error('disk full'));
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'Report' }, setLoading);
    await flush();
    expect(loading).toEqual([true, false]);
    expect(alertTitles()).toEqual(['File downloading error.']);
  });
});

describe('download by address', () => {
  it('saves under the last path segment, query and fragment left out', async () => {
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/files/report.pdf?sig=a/b#top' },
      setLoading,
    );
    await flush();
    // The start call resolves while the transfer is still running, so only "on" has been recorded
    // so far.
    expect(loading).toEqual([true]);
    const download = fakeFiles.latestDownload()!;
    // The request keeps the full address, while the name comes from the path alone. The slash in
    // "sig=a/b" is there on purpose: taking the last segment before cutting off the query would
    // name the file "b".
    expect(download.request).toEqual({
      url: 'https://portal.test/files/report.pdf?sig=a/b#top',
      path: `${DIR}/report.pdf`,
      title: 'report.pdf',
    });
    download.resolve({ status: 200 });
    await flush();
    expect(loading).toEqual([true, false]);
    expect(alertTitles()).toEqual(['File downloaded successfully']);
  });

  it('keeps a hostile address segment inside Downloads', async () => {
    // %5C is an encoded backslash, so the address check, which looks for literal ones, lets it
    // pass. The decoded segment a\..\..\evil.sh must then be reduced to its last piece, evil.sh.
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/a%5C..%5C..%5Cevil.sh' },
      setLoading,
    );
    await flush();
    expect(fakeFiles.latestDownload()!.request.path).toBe(`${DIR}/evil.sh`);
  });

  // A 404 arrives as a resolved download, not a rejected one, so success has to be judged by the
  // status as well.
  it.each([
    [
      'a network failure',
      (d: NonNullable<ReturnType<typeof fakeFiles.latestDownload>>) =>
        d.reject(new Error('offline')),
    ],
    [
      'an HTTP error status',
      (d: NonNullable<ReturnType<typeof fakeFiles.latestDownload>>) => d.resolve({ status: 404 }),
    ],
  ])('reports %s as an error', async (_, finish) => {
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/files/a.pdf' },
      setLoading,
    );
    await flush();
    finish(fakeFiles.latestDownload()!);
    await flush();
    expect(loading).toEqual([true, false]);
    expect(alertTitles()).toEqual(['File downloading error.']);
  });

  it('lets two downloads share the overlay, each with its own alert', async () => {
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/files/a.pdf' },
      setLoading,
    );
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/files/b.pdf' },
      setLoading,
    );
    await flush();
    const [first, second] = fakeFiles.downloads;
    first.resolve({ status: 200 });
    await flush();
    // The overlay is a plain on/off value, not a count: the first download to finish turns it off
    // while b.pdf is still running.
    expect(loading).toEqual([true, true, false]);
    second.reject(new Error('offline'));
    await flush();
    expect(alertTitles()).toEqual(['File downloaded successfully', 'File downloading error.']);
  });
});

describe('storage permission', () => {
  it('shows the media-access alert and never turns the overlay on when refused', async () => {
    // At this API level the write permission is really asked for, so the refusal takes effect.
    fakePermissions.apiLevel = 28;
    fakePermissions.answer('WRITE_EXTERNAL_STORAGE', 'never_ask_again');
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'Report' }, setLoading);
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/a.pdf' },
      setLoading,
    );
    await flush();
    // The permission is settled before the overlay is turned on, so a refusal has nothing to turn
    // off.
    expect(loading).toEqual([]);
    expect(fakeFiles.written.size).toBe(0);
    expect(fakeFiles.downloads).toHaveLength(0);
    expect(fakeSystem.alerts).toEqual([
      { title: 'Allow Media Access.', message: 'Allow media access to download the file.' },
      { title: 'Allow Media Access.', message: 'Allow media access to download the file.' },
    ]);
  });

  // Up to API level 29 the answer to the write permission decides. At 30 and 34 nothing is asked
  // and the result is true, even with a refusal prepared in the fake. Each entry in the last
  // column is one request with its list of permissions.
  it.each([
    ['Android 9, write granted', 28, 'granted', true, [['WRITE_EXTERNAL_STORAGE']]],
    ['Android 10, write refused', 29, 'denied', false, [['WRITE_EXTERNAL_STORAGE']]],
    ['Android 11, no prompt', 30, 'denied', true, []],
    ['Android 14, no prompt', 34, 'never_ask_again', true, []],
  ] as const)('%s: the answer is %p', async (_, apiLevel, write, isGranted, prompts) => {
    fakePermissions.apiLevel = apiLevel;
    fakePermissions.answer('WRITE_EXTERNAL_STORAGE', write);
    await expect(getStoragePermission()).resolves.toBe(isGranted);
    expect(fakePermissions.multiRequests).toEqual(prompts);
  });

  it('asks nothing outside Android', async () => {
    Platform.OS = 'ios';
    await expect(getStoragePermission()).resolves.toBe(true);
    expect(fakePermissions.multiRequests).toEqual([]);
  });
});

describe('no save replaces another file', () => {
  const byAddress = (address: string) =>
    startPortalDownload({ kind: 'address', address }, setLoading);
  // Taking the downloads out of the list while resolving them leaves it empty, so later checks see
  // only downloads started afterwards.
  const finishAll = () =>
    fakeFiles.downloads.splice(0).forEach((download) => download.resolve({ status: 200 }));
  const savedPaths = () => fakeFiles.downloads.map((download) => download.request.path);

  it('numbers a download whose name is already in Downloads', async () => {
    fakeFiles.seedFile(`${DIR}/Report.pdf`);
    await byAddress('https://portal.test/files/Report.pdf');
    await flush();
    expect(savedPaths()).toEqual([`${DIR}/Report(1).pdf`]);
  });

  it('gives a second download of the same address its own name', async () => {
    await byAddress('https://portal.test/files/Report.pdf');
    await flush();
    // The first download ends successfully before the second begins, so its name has to stay taken
    // after success, unlike after the failure tested below.
    finishAll();
    await flush();
    await byAddress('https://portal.test/files/Report.pdf');
    await flush();
    // The title follows the numbered file name, not the name in the address.
    expect(fakeFiles.latestDownload()!.request).toMatchObject({
      path: `${DIR}/Report(1).pdf`,
      title: 'Report(1).pdf',
    });
  });

  it('gives same-name downloads and a Base64 save running at once three names', async () => {
    await byAddress('https://portal.test/files/Report.pdf');
    // Another origin and another folder, but the same last segment: names clash by what would be
    // written in Downloads, not by address.
    await byAddress('https://media.test/api/files/9/Report.pdf');
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'Report' }, setLoading);
    await flush();
    await flush();
    // Both downloads are still open when the Base64 save picks its name, so all three kinds of
    // claim must be counted together.
    expect(savedPaths()).toEqual([`${DIR}/Report.pdf`, `${DIR}/Report(1).pdf`]);
    expect([...fakeFiles.written.keys()]).toEqual([`${DIR}/Report(2).pdf`]);
  });

  it('gives the name of a failed download back', async () => {
    await byAddress('https://portal.test/files/Report.pdf');
    await flush();
    // A failed download must release its name, or each retry would move on to a higher number with
    // no file behind the earlier ones.
    fakeFiles.latestDownload()!.reject(new Error('offline'));
    await flush();
    await byAddress('https://portal.test/files/Report.pdf');
    await flush();
    expect(fakeFiles.latestDownload()!.request.path).toBe(`${DIR}/Report.pdf`);
  });
});

describe('download addresses', () => {
  // These differ from the configured origins only in ways that parsing evens out: 443 is the
  // default https port and host names ignore case.
  it.each([
    ['the portal, https', 'https://portal.test/files/a.pdf'],
    ['the portal, its default port written out', 'https://portal.test:443/files/a.pdf'],
    ['the media server, https', 'https://media.test/api/files/7/a.pdf'],
    ['the portal, host in capitals', 'https://PORTAL.test/files/a.pdf'],
  ])('fetches an address on %s', async (_, address) => {
    await startPortalDownload({ kind: 'address', address }, setLoading);
    await flush();
    // The address is requested as it was posted; the evened-out origin serves only for the
    // comparison.
    expect(fakeFiles.latestDownload()!.request.url).toBe(address);
  });

  // The origin must match as a whole, so a shared beginning, a different port or the portal's name
  // placed before an "@" does not help. The backslash and the leading space are refused on the raw
  // text, before the address is parsed.
  it.each([
    ['plain http on the portal host', 'http://portal.test/files/a.pdf'],
    ['another host', 'https://evil.test/a.pdf'],
    ['a host that only starts like the portal', 'https://portal.test.evil.test/a.pdf'],
    ['credentials before another host', 'https://portal.test@evil.test/a.pdf'],
    ['another port', 'https://portal.test:8443/a.pdf'],
    ["the app's own storage", 'file:///data/user/0/com.tavenor/files/session.json'],
    ['a relative path', '/files/a.pdf'],
    ['a backslash in the host', 'https://evil.test\\@portal.test/a.pdf'],
    ['a leading space', ' https://portal.test/a.pdf'],
    ['a data URL', 'data:application/pdf;base64,JVBERi0='],
    ['nothing', ''],
  ])('refuses %s with the failure alert, asking and fetching nothing', async (_, address) => {
    // A save that got as far as the permission would prompt at this level, so the empty request
    // list below shows that the address is checked first.
    fakePermissions.apiLevel = 28;
    await startPortalDownload({ kind: 'address', address }, setLoading);
    await flush();
    expect(fakeFiles.downloads).toHaveLength(0);
    expect(fakePermissions.multiRequests).toEqual([]);
    expect(loading).toEqual([]);
    expect(alertTitles()).toEqual(['File downloading error.']);
  });
});

describe('a saved file where the system keeps no download list', () => {
  beforeEach(() => {
    // Makes the fake files act like a platform where the success alert itself has to lead to the
    // saved file.
    fakeFiles.shouldOfferSavedFiles = true;
  });

  // Without an alert, an Open button or its handler this throws, so a missing offer fails the
  // test.
  const pressOpen = () =>
    fakeSystem.alerts[0].buttons!.find((button) => button.text === 'Open')!.onPress!();

  // The save by address has to finish its own download, since the alert appears only after that;
  // the Base64 save needs no such step.
  it.each([
    [
      'by address',
      async () => {
        await startPortalDownload(
          { kind: 'address', address: 'https://portal.test/files/a.pdf' },
          setLoading,
        );
        await flush();
        fakeFiles.latestDownload()!.resolve({ status: 200 });
      },
      'File downloaded successfully',
      `${DIR}/a.pdf`,
    ],
    [
      'from Base64',
      () => startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'R' }, setLoading),
      'File downloaded successfully.',
      `${DIR}/R.pdf`,
    ],
  ])('saved %s: the alert offers the saved file itself', async (_, save, title, path) => {
    await save();
    await flush();
    expect(alertTitles()).toEqual([title]);
    // Nothing may open before the button is pressed.
    expect(fakeFiles.offered).toEqual([]);
    pressOpen();
    await flush();
    expect(fakeFiles.offered).toEqual([path]);
  });

  it('a preview that cannot open is logged, nothing more', async () => {
    // The spy set before each test, picked up here so that its calls can be checked.
    const errors = jest.mocked(console.error);
    fakeFiles.failOffers(new Error('no presenting screen'));
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'R' }, setLoading);
    await flush();
    pressOpen();
    await flush();
    expect(errors).toHaveBeenCalledWith('Error opening file:', expect.any(Error));
    // The file was saved, so a failed preview must not add an error alert to the one already
    // shown.
    expect(alertTitles()).toEqual(['File downloaded successfully.']);
  });

  it('a failed save offers nothing', async () => {
    fakeFiles.failWrites(new Error('disk full'));
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'R' }, setLoading);
    await flush();
    // The whole alert is compared, not just its title, so an Open button on a failed save would
    // show up here.
    expect(fakeSystem.alerts).toEqual([{ title: 'File downloading error.' }]);
  });
});
