// Page script of the Android seam test: the Android platform over the page's (fake) bridge,
// with each service's outcomes recorded where the test can read them.
import { readConfig } from "../src/config";
import { findAndroidBridge } from "../src/platform/android-bridge";
import { createAndroidPlatform } from "../src/platform/android-platform";

const bridge = findAndroidBridge();
if (bridge === undefined) throw new Error("the page has no shell bridge");
const platform = createAndroidPlatform(readConfig({}), bridge);
const outcomes: string[] = [];

const seam = {
  outcomes,
  /** Speaks each text in turn; every end or error lands in `outcomes` as "text: end" or "text: error message". */
  speak(texts: string[]): void {
    for (const text of texts) {
      platform.speech.speak(
        text,
        { lang: "de-DE", rate: 0.8 },
        () => outcomes.push(`${text}: end`),
        (failure) =>
          outcomes.push(`${text}: error ${failure instanceof Error ? failure.message : String(failure)}`),
      );
    }
  },
  listenBack(): void {
    platform.backKey.listen(() => outcomes.push("back"));
  },
  exit(): void {
    platform.exit.exit();
  },
  connectionType(): string | undefined {
    return platform.connection.type();
  },
  open(url: string): void {
    platform.opener.open(url);
  },
  /** Saves a file; its outcome lands in `outcomes` as "saved" or "save failed: message". */
  saveFile(name: string, text: string): void {
    platform.files.save(
      name,
      text,
      () => outcomes.push("saved"),
      (failure) =>
        outcomes.push(`save failed: ${failure instanceof Error ? failure.message : String(failure)}`),
    );
  },
  /** Opens a file; a chosen one lands in `outcomes` as "opened <size>: <text>". */
  openFile(): void {
    platform.files.open(
      (file) =>
        file.readText(
          (text) => outcomes.push(`opened ${file.size}: ${text}`),
          () => {},
        ),
      (failure) =>
        outcomes.push(`open failed: ${failure instanceof Error ? failure.message : String(failure)}`),
    );
  },
};

export type AndroidSeam = typeof seam;
Reflect.set(window, "androidSeam", seam);
