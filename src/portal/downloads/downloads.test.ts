import { Platform } from 'react-native';

import { fakeFiles } from '@/platform/files/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeSystem } from '@/platform/system/fake';

import { getStoragePermission, getUniqueFilePath, startPortalDownload } from './downloads';

const DIR = fakeFiles.downloadDir;
const PDF_URL = 'data:application/pdf;base64,JVBERi0xLjQ=';
const flush = () => new Promise((resolve) => setImmediate(resolve));

const originalOS = Platform.OS;
let loading: boolean[];
const setLoading = (isLoading: boolean) => loading.push(isLoading);

beforeEach(() => {
  loading = [];
  Platform.OS = 'android';
});
afterAll(() => {
  Platform.OS = originalOS;
});

const alertTitles = () => fakeSystem.alerts.map((alert) => alert.title);

describe('getUniqueFilePath', () => {
  it('counts from the original stem', async () => {
    fakeFiles.seedFile(`${DIR}/Report.pdf`);
    fakeFiles.seedFile(`${DIR}/Report(1).pdf`);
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
    expect(alertTitles()).toEqual(['File downloaded successfully.']);
  });

  it('gives two same-name saves started together two names, each reported as saved', async () => {
    await Promise.all([
      startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'Report' }, setLoading),
      startPortalDownload(
        { kind: 'base64', dataUrl: 'data:,AAAA', fileName: 'Report' },
        setLoading,
      ),
    ]);
    await flush();
    await flush();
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
    await startPortalDownload(
      { kind: 'base64', dataUrl: 'JVBERi0xLjQ=', fileName: 'Report' },
      setLoading,
    );
    await flush();
    expect(fakeFiles.written.size).toBe(0);
    expect(loading).toEqual([true, false]);
    expect(alertTitles()).toEqual(['File downloading error.']);
  });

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
    fakeFiles.failWrites(new Error('disk full'));
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'Report' }, setLoading);
    await flush();
    expect(loading).toEqual([true, false]);
    expect(alertTitles()).toEqual(['File downloading error.']);
  });
});

describe('download by address', () => {
  it('saves under the last address segment, query included', async () => {
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/files/report.pdf?v=2' },
      setLoading,
    );
    expect(loading).toEqual([true]);
    const download = fakeFiles.latestDownload()!;
    expect(download.request).toEqual({
      url: 'https://portal.test/files/report.pdf?v=2',
      path: `${DIR}/report.pdf?v=2`,
      title: 'report.pdf?v=2',
    });
    download.resolve({ status: 200 });
    await flush();
    expect(loading).toEqual([true, false]);
    expect(alertTitles()).toEqual(['File downloaded successfully']);
  });

  it('keeps a hostile address segment inside Downloads', async () => {
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/a\\..\\..\\evil.sh' },
      setLoading,
    );
    expect(fakeFiles.latestDownload()!.request.path).toBe(`${DIR}/evil.sh`);
  });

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
    const [first, second] = fakeFiles.downloads;
    first.resolve({ status: 200 });
    await flush();
    expect(loading).toEqual([true, true, false]);
    second.reject(new Error('offline'));
    await flush();
    expect(alertTitles()).toEqual(['File downloaded successfully', 'File downloading error.']);
  });
});

describe('storage permission', () => {
  it('shows the media-access alert and never turns the overlay on when refused', async () => {
    fakePermissions.apiLevel = 28;
    fakePermissions.answer('WRITE_EXTERNAL_STORAGE', 'never_ask_again');
    await startPortalDownload({ kind: 'base64', dataUrl: PDF_URL, fileName: 'Report' }, setLoading);
    await startPortalDownload(
      { kind: 'address', address: 'https://portal.test/a.pdf' },
      setLoading,
    );
    await flush();
    expect(loading).toEqual([]);
    expect(fakeFiles.written.size).toBe(0);
    expect(fakeFiles.downloads).toHaveLength(0);
    expect(fakeSystem.alerts).toEqual([
      { title: 'Allow Media Access.', message: 'Allow media access to download the file.' },
      { title: 'Allow Media Access.', message: 'Allow media access to download the file.' },
    ]);
  });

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
