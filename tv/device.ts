/** The television test, read at event time: the host marks the root element with `android-tv`. */
export const TV_CLASS = 'android-tv';

export function isTelevision(doc: Document | undefined = globalThis.document): boolean {
  return !!doc?.documentElement?.classList.contains(TV_CLASS);
}
