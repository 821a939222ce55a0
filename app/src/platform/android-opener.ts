import type { AndroidBridge } from "./android-bridge";
import { openableAddress } from "./opener-address";
import type { ExternalOpener } from "./platform";

/** Opens a web or store address in the phone's browser or store app; other addresses are ignored. */
export class AndroidOpener implements ExternalOpener {
  constructor(
    private readonly bridge: AndroidBridge,
    private readonly base: () => string = () => location.href,
  ) {}

  open(url: string): void {
    const address = openableAddress(url, this.base());
    if (address !== undefined) this.bridge.open(address);
  }
}
