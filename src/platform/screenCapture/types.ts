/**
 * Keeps what a screen shows out of screenshots, screen recordings and the app switcher while
 * it shows patients. Each screen holds its own key; the protection lasts while any key holds.
 * Android sets the window secure (no screenshot, recording or recents thumbnail); iOS hides the
 * content from captures and covers the window while the app is inactive (the app switcher).
 */
export type ScreenCaptureModule = {
  protect(key: string): Promise<void>;
  /** Ends `key`'s hold; nothing happens for a key that holds nothing. */
  release(key: string): Promise<void>;
};
