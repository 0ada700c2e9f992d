import { downloadDirectory, downloadToFile, exists } from '@/platform/files';

import { numberedPath, toPlainFileName } from './fileNames';

/**
 * Paths chosen by saves still being written. A name is taken from the moment it is chosen, so
 * two saves running at once never pick the same one; once written, the file itself is there.
 */
const beingWritten = new Set<string>();

async function firstFreePath(path: string, shouldTake: boolean): Promise<string> {
  for (let n = 0; ; n += 1) {
    const candidate = n === 0 ? path : numberedPath(path, n);
    if (beingWritten.has(candidate) || (await exists(candidate))) continue;
    // Another save may have chosen it while this one looked; taken in the same step as checked.
    if (beingWritten.has(candidate)) continue;
    if (shouldTake) beingWritten.add(candidate);
    return candidate;
  }
}

/** `path` itself when free, else the first free Report(1).pdf, Report(2).pdf ... */
export function getUniqueFilePath(path: string): Promise<string> {
  return firstFreePath(path, false);
}

/**
 * The one way the app writes a file (portal downloads and chat files into the folder the
 * provider finds downloads in, voice notes into the app's own `folder`): `name` made plain, then
 * the first free variant of it, so no save ever replaces another file. `save` writes under the
 * name (and path) it is given; the result is what `save` gives back.
 */
export async function saveUnderFreeName<T>(
  name: string,
  save: (freeName: string, path: string) => Promise<T>,
  folder = downloadDirectory(),
): Promise<T> {
  const path = await firstFreePath(`${folder}/${toPlainFileName(name)}`, true);
  try {
    return await save(path.slice(folder.length + 1), path);
  } finally {
    beingWritten.delete(path);
  }
}

/**
 * Fetches `address` into the first free variant of `name` (in the downloads folder unless
 * `folder` names another); resolves the path it wrote. A reply other than 2xx rejects.
 */
export function downloadUnderFreeName(
  address: string,
  name: string,
  options: { isBackground?: boolean; folder?: string } = {},
): Promise<string> {
  return saveUnderFreeName(
    name,
    async (freeName, path) => {
      const { status } = await downloadToFile({
        url: address,
        path,
        title: freeName,
        isBackground: options.isBackground,
      });
      if (status !== undefined && (status < 200 || status > 299))
        throw new Error(`HTTP error! Status: ${status}`);
      return path;
    },
    options.folder,
  );
}

/** Each test starts with no save under way, whatever the last one left pending. */
export function forgetSavesUnderWayForTests(): void {
  beingWritten.clear();
}
