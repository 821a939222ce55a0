import type { ConnectionInfo } from "./platform";

/** The page's navigator.connection (Network Information API), which many browsers do not offer. */
function pageConnection(): unknown {
  return typeof navigator === "undefined" ? undefined : Reflect.get(navigator, "connection");
}

/** Connection type from the Network Information API; undefined where the host cannot tell. */
export class BrowserConnectionInfo implements ConnectionInfo {
  constructor(private readonly connection: () => unknown = pageConnection) {}

  type(): string | undefined {
    const connection = this.connection();
    if (typeof connection !== "object" || connection === null) return undefined;
    // Desktop browsers offer the API without `type` (effectiveType only).
    const type: unknown = Reflect.get(connection, "type");
    return typeof type === "string" ? type : undefined;
  }
}
