import type { AndroidBridge, ShellEvents } from "./android-bridge";
import type { BackKey } from "./platform";

/** The phone's back key (and back gesture), as the shell reports it. */
export class AndroidBackKey implements BackKey {
  constructor(
    private readonly bridge: AndroidBridge,
    private readonly events: ShellEvents,
  ) {}

  listen(onBack: () => void): void {
    this.events.listenBack(onBack);
    this.bridge.listenBack();
  }
}
