/** A file the provider picked; `uri` is where the platform keeps it. */
export type PickedFile = {
  uri: string;
  type: string | null;
  name: string | null;
  size: number | null;
};

export type UploadPart =
  | { name: string; value: string }
  | { name: string; file: { uri: string; type: string; name: string } };

export type UploadRequest = {
  url: string;
  /** Sent as given; the client adds the multipart content type with its boundary. */
  headers: Record<string, string>;
  /** In this order. */
  parts: UploadPart[];
  /** Fraction of the body sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
};

/** Any HTTP status resolves; only a request that got no reply rejects. */
export type UploadReply = { status: number; bodyText: string };

export type AttachmentsModule = {
  /** Opens the system picker for one file of any type; rejects on cancel as on failure. */
  pickFile(): Promise<PickedFile>;
  /** Whether a rejection of `pickFile` was the provider cancelling. */
  isPickCancelled(error: unknown): boolean;
  uploadMultipart(request: UploadRequest): Promise<UploadReply>;
  /**
   * GET into the app's documents folder under `fileName` (its cache folder with `isCache`, for
   * files the app only needs while it plays them); resolves the local path.
   */
  downloadToDocuments(
    address: string,
    fileName: string,
    options?: { isBackground?: boolean; isCache?: boolean },
  ): Promise<string>;
  /** Opens the system preview of a local file. */
  previewDocument(path: string): void;
  /** Hands the address to the system download manager, target the public Downloads folder. */
  downloadWithManager(address: string, fileName: string): Promise<void>;
};
