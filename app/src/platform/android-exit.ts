import type { AndroidBridge } from "./android-bridge";
import type { AppExit } from "./platform";

/** Ends the app: the shell closes its activity and removes the task from the recent apps. */
export class AndroidExit implements AppExit {
  constructor(private readonly bridge: AndroidBridge) {}

  exit(): void {
    this.bridge.exit();
  }
}
