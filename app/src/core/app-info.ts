/** Facts about this build of the app. */
export class AppInfo {
  readonly version = "1.0.170";
}
