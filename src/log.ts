/**
 * The development log. Every line is a fixed label followed by its values, as the
 * support team greps for the labels. Production builds write nothing, so no token,
 * credential or chat text can reach a device log.
 */
const isLogEnabled =
  typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

export function log(label: string, ...values: unknown[]): void {
  if (isLogEnabled) console.log(label, ...values);
}

export function logError(label: string, ...values: unknown[]): void {
  if (isLogEnabled) console.error(label, ...values);
}
