export interface AndroidSettings {
  appId: string;
  appName: string;
  version: string;
  versionCode: number;
  /** The source image of the launcher icons and splash, as an absolute path. */
  icon: string;
}
/** The Node the Capacitor CLI runs on when this one is older than it asks for. */
export declare const CLI_NODE: string;
/** The phone app's settings from APP_ID, APP_NAME, APP_VERSION, APP_VERSION_CODE and APP_ICON; throws for one that cannot work. */
export declare function androidSettings(
  env?: Record<string, string | undefined>,
  root?: string,
): AndroidSettings;
/** A Node the Capacitor CLI runs on: this one when it is new enough, else Node 22 from the npm registry. */
export declare function cliNode(root?: string): string;
/** Text as an Android string resource. */
export declare function androidString(text: string): string;
/** Makes `root`/android from the build in `root`/dist, or refreshes the one there. */
export declare function makeAndroid(options?: {
  root?: string;
  env?: Record<string, string | undefined>;
}): Promise<AndroidSettings>;
