/** A download request: fetch `url` into the file at `path`. */
export type DownloadRequest = {
  url: string;
  path: string;
  /** Shown in the system's download notification where the platform has one. */
  title: string;
  /** iOS: the fetch goes on while the app is in the background. */
  isBackground?: boolean;
};

/** The HTTP status of a finished download, when the platform reports one. */
export type DownloadResult = { status?: number };

/** File operations behind the portal's downloads. */
export type FilesModule = {
  /** The folder that downloads go into (the public Downloads folder on Android). */
  downloadDirectory(): string;
  /** A folder for files only the app itself reads, hidden from the provider's file lists. */
  cacheDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Writes the decoded bytes of `base64` to `path`. */
  writeBase64File(path: string, base64: string): Promise<void>;
  /**
   * Fetches with GET into a file; on Android through the system download manager, so there
   * `path` must lie in the Downloads folder.
   */
  downloadToFile(request: DownloadRequest): Promise<DownloadResult>;
  /**
   * Whether a saved file is only reachable if the app offers it (iOS: no download list of the
   * system's own). Android's download manager and the browser show their own.
   */
  readonly shouldOfferSavedFiles: boolean;
  /** Shows a saved file in the system preview (with its share button), else the share sheet. */
  offerFile(path: string): Promise<void>;
};
