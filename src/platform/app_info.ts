// The installed app's version name and build number, and which platform runs the app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';

export interface AppVersionInfo {
  readonly version: string;
  /** The build number as the platform reports it (text; Android's version code). */
  readonly buildNumber: string;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface AppInfo {
  platform(): PlatformName;
  getVersion(): Promise<AppVersionInfo>;
}

export function createAppInfo(): AppInfo {
  return {
    platform: () => {
      const name = Capacitor.getPlatform();
      return name === 'android' || name === 'ios' ? name : 'web';
    },
    getVersion: async () => {
      if (!Capacitor.isNativePlatform()) {
        return { version: settings.appVersion, buildNumber: settings.appBuildNumber };
      }
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    },
  };
}
