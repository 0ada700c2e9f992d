import { attachments } from '../index';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  // Built here: the library looks its native module up while it is imported.
  const nativeBlobUtil = {
    getConstants: () => ({ DocumentDir: '/app/Documents', CacheDir: '/app/Caches' }),
    fetchBlob: (...args: unknown[]) => mockFetchBlob(...(args as Parameters<typeof mockFetchBlob>)),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  const get = (name: string) =>
    name === 'ReactNativeBlobUtil' ? nativeBlobUtil : actual.get(name);
  return { ...actual, get, getEnforcing: (name: string) => get(name) ?? actual.getEnforcing(name) };
});
jest.mock('@react-native-documents/picker', () => ({
  pick: jest.fn(),
  isErrorWithCode: () => false,
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
}));

// Only the native side of react-native-blob-util is stood in for: its own JavaScript builds the
// request, and the stub answers as the native module does, with the file where it was asked for.
// The picker is not used here; it is replaced only so that importing the module needs no native.
const mockFetchBlob = jest.fn(
  (
    options: { path?: string },
    _taskId: string,
    _method: string,
    _url: string,
    _headers: object,
    _body: unknown,
    done: (error: unknown, rawType: string, data: string, info: object) => void,
  ) => {
    // The native side answers later, never inside the call.
    void Promise.resolve().then(() => done(null, 'path', options.path ?? '', { status: 200 }));
  },
);

beforeEach(() => mockFetchBlob.mockClear());

describe('downloads into the app folders', () => {
  it.each<[string, { isBackground?: boolean; isCache?: boolean } | undefined, string, boolean]>([
    ['documents by default', undefined, '/app/Documents/Report.pdf', false],
    [
      'the cache folder for played notes',
      { isCache: true, isBackground: true },
      '/app/Caches/Report.pdf',
      true,
    ],
  ])('%s', async (_case, options, path, isBackground) => {
    await expect(
      attachments.downloadToDocuments(
        'https://media.test/files/1/Report.pdf',
        'Report.pdf',
        options,
      ),
    ).resolves.toBe(path);
    const [sent, , method, url] = mockFetchBlob.mock.calls[0];
    expect({ method, url }).toEqual({
      method: 'GET',
      url: 'https://media.test/files/1/Report.pdf',
    });
    expect(sent).toMatchObject({ fileCache: true, path, IOSBackgroundTask: isBackground });
  });
});
