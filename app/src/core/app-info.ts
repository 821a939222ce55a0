// The version comes from the root package.json, the one place it is written; the build keeps only
// this member of the file.
import { version } from "../../../package.json";

/** Facts about this build of the app. */
export class AppInfo {
  readonly version = version;
}
