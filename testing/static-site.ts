// The built app served from a loopback port, the way the companion server serves it, with a
// stand-in for the product-analytics API that decodes every event it receives.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { Watch } from "./watch";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
};

export interface AnalyticsEvent {
  event: string;
  properties: Record<string, unknown>;
}

/** The whole body of a request, as UTF-8 text. */
export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let body = "";
    request.on("data", (part: Buffer) => {
      body += part.toString("utf8");
    });
    request.on("end", () => done(body));
  });
}

/** The events of one analytics request: form data whose `data` member is base64 JSON. */
export function analyticsEvents(body: string): AnalyticsEvent[] {
  const data = new URLSearchParams(body).get("data") ?? "";
  const decoded: unknown = JSON.parse(Buffer.from(data, "base64").toString("utf8"));
  return (Array.isArray(decoded) ? decoded : [decoded]).flatMap((item: unknown) => {
    if (typeof item !== "object" || item === null) return [];
    const event: unknown = Reflect.get(item, "event");
    const properties: unknown = Reflect.get(item, "properties");
    if (typeof event !== "string" || typeof properties !== "object" || properties === null) return [];
    return [{ event, properties: Object.fromEntries(Object.entries(properties)) }];
  });
}

export class StaticSite {
  readonly events: AnalyticsEvent[] = [];
  readonly changed = new Watch();
  /** The directory served; set once the app is built. */
  root = "";

  private constructor(
    private readonly server: Server,
    readonly base: string,
  ) {}

  static async start(): Promise<StaticSite> {
    let site: StaticSite | undefined;
    const server = createServer((request, response) => {
      void site?.serve(request).then(({ status, type, body }) => {
        response.writeHead(status, { "Content-Type": type }).end(body);
      });
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("server has no port");
    site = new StaticSite(server, `http://127.0.0.1:${address.port}`);
    return site;
  }

  /** Resolves once an analytics event satisfies `match`. */
  async eventLike(match: (event: AnalyticsEvent) => boolean): Promise<AnalyticsEvent> {
    await this.changed.until(() => this.events.some(match));
    const found = this.events.find(match);
    if (!found) throw new Error("no such event");
    return found;
  }

  close(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }

  private async serve(
    request: IncomingMessage,
  ): Promise<{ status: number; type: string; body: Buffer | string }> {
    const path = new URL(request.url ?? "/", this.base).pathname;
    if (path.startsWith("/track")) {
      this.events.push(...analyticsEvents(await readBody(request)));
      this.changed.notify();
      return { status: 200, type: "text/plain", body: "1" };
    }
    // normalize collapses any "..", and the path is always taken below the served directory.
    const file = join(this.root, normalize(path === "/" ? "/index.html" : path));
    try {
      return {
        status: 200,
        type: contentTypes[extname(file)] ?? "application/octet-stream",
        body: await readFile(file),
      };
    } catch {
      return { status: 404, type: "text/plain", body: "not found" };
    }
  }
}
