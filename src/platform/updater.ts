// Downloads an app package and hands it to the system's installer, reporting progress as events.
// On the device the package goes to the app's cache and then to the Android installer; in a
// browser it is streamed and then offered as a file download.
import { Capacitor } from '@capacitor/core';
import { nativeUpdater } from './updater-native';
import type { Updater } from './updater-shared';
import { webUpdater } from './updater-web';

export type { Updater, UpdateEvent, UpdateObserver, UpdateStatus } from './updater-shared';

let current: Updater | undefined;

export function platformUpdater(): Updater {
  current ??= Capacitor.isNativePlatform() ? nativeUpdater : webUpdater();
  return current;
}
