function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => (/^\d+$/.test(piece.trim()) ? Number(piece) : 0));
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal; pieces compare as numbers. */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const left = versionPieces(a);
  const right = versionPieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
