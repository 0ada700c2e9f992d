/** A download request: fetch `url` into the file at `path`. */
export type DownloadRequest = {
  url: string;
  path: string;
  /** Shown in the system's download notification where the platform has one. */
  title: string;
};

/** The HTTP status of a finished download, when the platform reports one. */
export type DownloadResult = { status?: number };

/** File operations behind the portal's downloads. */
export type FilesModule = {
  /** The folder that downloads go into (the public Downloads folder on Android). */
  downloadDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Writes the decoded bytes of `base64` to `path`. */
  writeBase64File(path: string, base64: string): Promise<void>;
  /** Fetches with GET into a file; on Android through the system download manager. */
  downloadToFile(request: DownloadRequest): Promise<DownloadResult>;
};
