/**
 * Device classes from the modules' side: repeats the television or phone decision (so hosts the
 * head step could not ask still get `android-phone`) and keeps the tablet class current.
 */
import type { Component } from '../shell/component.ts';
import { applyDeviceClass, applyTabletClass, watchTabletClass } from './device.ts';

export const platformStartComponent: Component = {
  name: 'platform-start378',
  install() {
    applyDeviceClass();
    applyTabletClass();
    watchTabletClass();
  },
};
