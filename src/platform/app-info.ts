// The installed app's own build number: the package's version code on the device, a build
// setting for the web app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '@/lib/settings';

export interface AppInfo {
  /** The build number as text, as the platform reports it. */
  buildNumber(): Promise<string>;
}

export const nativeAppInfo = {
  async buildNumber() {
    return (await App.getInfo()).build;
  },
} satisfies AppInfo;

export const webAppInfo = {
  buildNumber: () => Promise.resolve(settings().appBuildNumber),
} satisfies AppInfo;

export function platformAppInfo(): AppInfo {
  return Capacitor.isNativePlatform() ? nativeAppInfo : webAppInfo;
}
