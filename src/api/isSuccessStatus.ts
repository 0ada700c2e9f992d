/** The back end writes its status code as a number or as text; both count. */
export function isSuccessStatus(code: unknown): boolean {
  return code === 200 || code === '200';
}
