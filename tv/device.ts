/**
 * The television test of the remote interface: the root class `android-tv`, read at every event
 * and every check (the device-class steps of the shell set it before the components load).
 */
import { TV_CLASS } from '../shell/device.ts';

export function onTelevision(doc: Document | undefined = globalThis.document): boolean {
  return !!doc?.documentElement?.classList.contains(TV_CLASS);
}
