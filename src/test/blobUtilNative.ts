type FetchCallback = (
  error: string | null,
  rawType: string | null,
  data: string | null,
  info: object | null,
) => void;

export type NativeRequest = { options: Record<string, unknown>; method: string; url: string };

/**
 * The file system and downloader beneath react-native-blob-util's JavaScript, which builds the
 * requests, checks their arguments and wraps the replies itself.
 */
export function blobUtilNative(dirs: { DocumentDir: string; DownloadDir: string }) {
  const state = {
    files: new Map<string, string>(),
    requests: [] as (NativeRequest & { reply: FetchCallback })[],
    previews: [] as string[],
    failWrites: false,
  };
  const module = {
    getConstants: () => ({ ...dirs, CacheDir: '/cache', LibraryDir: '/library' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    exists: (path: string, callback: (exists: boolean, isDirectory: boolean) => void) =>
      callback(state.files.has(path), false),
    writeFile: async (path: string, encoding: string, data: string) => {
      if (state.failWrites) throw new Error('ENOSPC: no space left on device');
      state.files.set(path, `${encoding}:${data}`);
      return data.length;
    },
    fetchBlob: (
      options: Record<string, unknown>,
      _taskId: string,
      method: string,
      url: string,
      _headers: object,
      _body: unknown,
      reply: FetchCallback,
    ) => {
      state.requests.push({ options, method, url, reply });
    },
    // Multipart uploads go through XMLHttpRequest, never through this.
    fetchBlobForm: () => {
      throw new Error('Not used by the app');
    },
    presentPreview: async (uri: string) => {
      state.previews.push(uri);
    },
  };
  /** The latest request gets its reply: a status and the file it went into, or a failure. */
  const answer = (
    reply: { status: number; path: string } | { error: string } | { noInfo: true },
  ) => {
    const request = state.requests[state.requests.length - 1]!;
    if ('error' in reply) return request.reply(reply.error, null, null, null);
    if ('noInfo' in reply) return request.reply(null, 'path', String(request.options.path), {});
    state.files.set(reply.path, 'downloaded');
    request.reply(null, 'path', reply.path, {
      status: reply.status,
      headers: {},
      respType: 'blob',
    });
  };
  return { state, module, answer };
}
