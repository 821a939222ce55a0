// The maker's dashboard: the page at /dashboard and its JSON API under /dashboard/api/, which
// answers only with the dashboard token (401 otherwise).
import type { FastifyInstance } from "fastify";
import { requireDashboardToken } from "./auth";
import { type DashboardFigureSource, PERIODS, type Period } from "./figures";
import type { LiveCount } from "./live-count";
import { isPageScriptBuilt, NOT_BUILT_PAGE, PAGE_CSS, PAGE_HTML, pageScript, uplotCss } from "./page";

export const DASHBOARD_PATH = "/dashboard";

export interface DashboardRouteDeps {
  figures: DashboardFigureSource;
  /**
   * A function rather than a value, as the counter is created only in startLive, after these
   * routes are registered.
   */
  live: () => LiveCount;
  token: string;
  now: () => number;
  /** The built app's folder, which holds the page script. */
  appDir: string;
}

/**
 * Own keys only, so an inherited name such as "toString" is refused; a parameter given twice
 * arrives as an array and fails the string test.
 */
function isPeriod(value: unknown): value is Period {
  return typeof value === "string" && Object.hasOwn(PERIODS, value);
}

export async function registerDashboardRoutes(app: FastifyInstance, deps: DashboardRouteDeps): Promise<void> {
  // Awaited once at registration, so a failure here fails the plugin's start and not a later
  // request.
  const css = await uplotCss();
  app.get(DASHBOARD_PATH, async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send((await isPageScriptBuilt(deps.appDir)) ? PAGE_HTML : NOT_BUILT_PAGE),
  );
  app.get(`${DASHBOARD_PATH}/page.js`, async (_request, reply) => {
    const script = await pageScript(deps.appDir);
    if (script === null) return reply.code(404).send({ error: "The dashboard page script is not built" });
    return reply.type("text/javascript; charset=utf-8").header("cache-control", "no-cache").send(script);
  });
  app.get(`${DASHBOARD_PATH}/page.css`, (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("cache-control", "no-cache").send(PAGE_CSS),
  );
  app.get(`${DASHBOARD_PATH}/uplot.css`, (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("cache-control", "no-cache").send(css),
  );

  // A nested plugin has its own context: the hooks below bind its two API routes, while the page,
  // script and styles above load without a token.
  await app.register(async (api) => {
    api.addHook("preHandler", requireDashboardToken(deps.token));
    // Runs for error replies too, so a 400 or a refused token is not cached either; returning
    // nothing leaves the payload as it is.
    api.addHook("onSend", async (_request, reply) => {
      reply.header("cache-control", "no-store");
    });
    api.get(`${DASHBOARD_PATH}/api/figures`, async (request, reply) => {
      const query = request.query;
      // Only an absent period means week: "?period=" gives an empty string, which isPeriod refuses
      // with 400.
      const period = typeof query === "object" && query !== null && "period" in query ? query.period : "week";
      if (!isPeriod(period)) return reply.code(400).send({ error: "period must be day, week, month or all" });
      return deps.figures.figures(period, deps.now());
    });
    api.get(`${DASHBOARD_PATH}/api/live`, async () => deps.live());
  });
}
