import * as Application from 'expo-application';
import appConfig from '../../app.json';

export interface PackageInfo {
  version: string;
  buildNumber: number;
}

/** The installed build; the web build reports the app's configured version. */
export function packageInfo(): PackageInfo {
  return {
    version: Application.nativeApplicationVersion ?? appConfig.expo.version,
    buildNumber: Number(Application.nativeBuildVersion ?? appConfig.expo.android.versionCode),
  };
}
