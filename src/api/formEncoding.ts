export type FormPayload = Record<string, string | number | boolean>;

/** name=value pairs in the payload's order; spaces as %20, as the back end expects. */
export function encodeForm(payload: FormPayload): string {
  return Object.entries(payload)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}
