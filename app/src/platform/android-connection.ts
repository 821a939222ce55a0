import type { AndroidBridge } from "./android-bridge";
import type { ConnectionInfo } from "./platform";

/** The active network's type from the phone's connectivity service. */
export class AndroidConnectionInfo implements ConnectionInfo {
  constructor(private readonly bridge: AndroidBridge) {}

  type(): string | undefined {
    const type = this.bridge.connectionType();
    return type === "" ? undefined : type;
  }
}
