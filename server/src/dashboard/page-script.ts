// The dashboard page in the browser: asks for the token once (kept in sessionStorage, so only for
// this browser session), reads the figures of the chosen period from the API and shows each plot
// (uPlot) with its numbers as a table beside it. The live answer count is polled every 2 s.
import uPlot from "uplot";
import { ARTICLES } from "../../../contract/words";
import type { DashboardFigures, Period } from "./figures";

const TOKEN_KEY = "kwendel.dashboard.token";
const LIVE_POLL_MS = 2_000;
const PERIOD_LABELS: Record<Period, string> = { day: "Day", week: "Week", month: "Month", all: "All" };
/**
 * Keep these as six-digit hex values: a bar plot appends "88" to one of them to get a translucent
 * fill. Series take them in order and start over after the last.
 */
const COLORS = ["#1f6fb2", "#d9480f", "#2b8a3e", "#862e9c", "#e67700", "#0b7285", "#c2255c", "#5c940d"];
/** The event plot draws the commonest names only; its table has them all. */
const PLOTTED_EVENT_NAMES = 8;

const found = document.getElementById("dashboard");
if (found === null) throw new Error("The page has no dashboard element");
/**
 * The null check above does not reach into function declarations, which are hoisted, so the
 * element gets a constant whose type already excludes null.
 */
const root: HTMLElement = found;
let period: Period = "week";
/**
 * Id of the one running poll. Both startLive and askForToken clear it first; clearing undefined
 * does nothing, so the first call needs no check.
 */
let liveTimer: number | undefined;
/** The plots on the page, sized to their box again when the window's width changes. */
let plots: Array<{ chart: uPlot; box: HTMLElement }> = [];

/**
 * Text goes in through textContent, so nouns, messages and stacks from the server show as plain
 * characters and are never parsed as markup. An attribute with an empty value, such as required,
 * is still set.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/**
 * A class of its own lets load tell a refused token, which leads back to the token form, from
 * other failures, which only show their message.
 */
class Unauthorized extends Error {}

async function api(path: string, token: string): Promise<unknown> {
  const response = await fetch(path, { headers: { authorization: `Bearer ${token}` } });
  if (response.status === 401) throw new Unauthorized();
  if (!response.ok) throw new Error(`The server answered ${response.status}`);
  return response.json();
}

/** The figures as the API sends them; only the members the page reads are checked. */
function isFigures(value: unknown): value is DashboardFigures {
  // This test has to come first, because Reflect.get throws when its target is not an object.
  if (typeof value !== "object" || value === null) return false;
  const members = [
    "days",
    "reactionHistogram",
    "hardest",
    "useless",
    "known",
    "networks",
    "versions",
    "errors",
  ];
  return members.every((name) => Array.isArray(Reflect.get(value, name)));
}

/** A cell of a table: a number is aligned as a number, a text as text. */
type Cell = string | number;

/**
 * Whole numbers stay as they are and others get two decimals: 12 gives "12", 33.3333 gives
 * "33.33".
 */
const cellText = (cell: Cell) =>
  typeof cell === "number" && !Number.isInteger(cell) ? cell.toFixed(2) : String(cell);

/** A table in a box of its own that scrolls sideways when it is wider than the page. */
function table(caption: string, head: string[], rows: Cell[][]): HTMLElement {
  const node = element("table");
  node.append(element("caption", caption));
  const headRow = element("tr");
  for (const cell of head) headRow.append(element("th", cell, { scope: "col" }));
  node.append(element("thead"), element("tbody"));
  node.tHead?.append(headRow);
  for (const row of rows) {
    const tr = element("tr");
    row.forEach((cell, index) => {
      // The type of the cell, not its column, picks the class, so an empty string standing for a
      // missing value is classed as text even in a column of numbers.
      const kind = { class: typeof cell === "number" ? "number" : "text" };
      tr.append(
        index === 0
          ? element("th", cellText(cell), { scope: "row", ...kind })
          : element("td", cellText(cell), kind),
      );
    });
    node.tBodies[0]?.append(tr);
  }
  const box = element("div", undefined, { class: "table-box" });
  box.append(node);
  return box;
}

const DAY_SECONDS = 86_400;
/**
 * Midnight UTC of the day, in the seconds that uPlot expects on a time scale: "1970-01-02" gives
 * 86400.
 */
const daySeconds = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;

/** Ticks on whole UTC days only, labelled month-day. */
const dayAxis: uPlot.Axis = {
  incrs: [1, 2, 7, 14, 30, 90, 365].map((days) => days * DAY_SECONDS),
  // Ticks arrive in seconds. 86400 becomes "1970-01-02T00:00:00.000Z", of which characters 5 to 9
  // are "01-02".
  values: (_u, splits) => splits.map((s) => new Date(s * 1000).toISOString().slice(5, 10)),
};

/**
 * The arrays x, xText and each series' values run in parallel: index i is the same day or bin in
 * all of them, and one row of the table.
 */
interface Plot {
  title: string;
  xLabel: string;
  /** x values: seconds since 1970 for days, else plain numbers. */
  x: number[];
  xText: string[];
  /** A series on the scale "second" is drawn against an axis of its own on the right. */
  series: Array<{ label: string; values: Array<number | null>; scale?: "second" }>;
  /** Series of the table only, beyond those drawn. */
  tableOnly?: Array<{ label: string; values: Array<number | null> }>;
  /**
   * Also makes x a plain numeric scale with uPlot's default axis instead of the day axis.
   */
  bars?: boolean;
  /** The table of numbers is folded away behind the plot until opened. */
  folded?: boolean;
}

const PLOT_HEIGHT = 240;

/** The axes of a plot: the x axis, the first y scale and, when a series uses it, the second one. */
function plotAxes(chart: Plot): uPlot.Axis[] {
  const axes: uPlot.Axis[] = [chart.bars ? {} : dayAxis, { scale: "y" }];
  // Side 1 is the right edge in uPlot. The second axis draws no grid, as its lines would fall
  // between those of the first scale.
  if (chart.series.some((s) => s.scale === "second"))
    axes.push({ scale: "second", side: 1, grid: { show: false } });
  return axes;
}

/**
 * Builds the table from all columns and the chart from the drawn series only, then registers the
 * chart in plots for resizing and later removal.
 */
function plot(section: HTMLElement, chart: Plot): void {
  const figure = element("figure", undefined, { "data-plot": chart.title });
  // The canvas is hidden from screen readers, since the table below carries the same numbers.
  const canvasBox = element("div", undefined, { class: "plot", "aria-hidden": "true" });
  figure.append(element("figcaption", chart.title), canvasBox);
  const columns = [...chart.series, ...(chart.tableOnly ?? [])];
  // One row per x value. A null or absent value becomes an empty cell, whereas 0 stays 0, so "no
  // data" and "none" remain distinct.
  const rows = chart.x.map((_, i) => [
    chart.xText[i] ?? "",
    ...columns.map((s) => {
      const value = s.values[i];
      return value === null || value === undefined ? "" : value;
    }),
  ]);
  const numbers = table(chart.title, [chart.xLabel, ...columns.map((s) => s.label)], rows);
  if (chart.folded) {
    const details = element("details");
    details.append(element("summary", `Numbers (${rows.length} rows)`), numbers);
    figure.append(details);
  } else figure.append(numbers);
  // The figure must be in the document before the chart is made: the clientWidth read below is 0
  // for a detached box.
  section.append(figure);
  const bars = chart.bars ? uPlot.paths.bars?.({ size: [0.9] }) : undefined;
  // uPlot matches data to series by position: entry 0 describes x, and the drawn series follow in
  // the same order in both lists. The legend shows xText for the hovered index, which is null
  // while the cursor is off the plot.
  const drawn = new uPlot(
    {
      width: canvasBox.clientWidth,
      height: PLOT_HEIGHT,
      scales: { x: { time: !chart.bars } },
      axes: plotAxes(chart),
      series: [
        { label: chart.xLabel, value: (_u, _v, i) => (i === null ? "" : (chart.xText[i] ?? "")) },
        ...chart.series.map((s, i) => ({
          label: s.label,
          scale: s.scale ?? "y",
          stroke: COLORS[i % COLORS.length],
          ...(bars ? { paths: bars, fill: `${COLORS[i % COLORS.length]}88` } : {}),
        })),
      ],
    },
    [chart.x, ...chart.series.map((s) => s.values)],
    canvasBox,
  );
  plots.push({ chart: drawn, box: canvasBox });
}

window.addEventListener("resize", () => {
  for (const { chart, box } of plots) chart.setSize({ width: box.clientWidth, height: PLOT_HEIGHT });
});

/**
 * Rebuilds the whole page from one set of figures. The token is handed on to the period buttons
 * and the live poll, which call the API again with it.
 */
function render(figures: DashboardFigures, token: string): void {
  // Destroying the old charts and emptying the list keeps the resize handler from working on
  // charts whose boxes have left the page.
  for (const { chart } of plots) chart.destroy();
  plots = [];
  root.replaceChildren();
  const periods = element("nav", undefined, { class: "periods", "aria-label": "Period" });
  for (const [value, label] of Object.entries(PERIOD_LABELS) as Array<[Period, string]>) {
    const button = element("button", label, { type: "button", "aria-pressed": String(value === period) });
    button.addEventListener("click", () => {
      // Set before load runs, because load puts the period in its request and the next render
      // marks the pressed button by it.
      period = value;
      void load(token);
    });
    periods.append(button);
  }
  const live = element("p", "Answers in the last minute: …", { class: "live", "aria-live": "polite" });
  root.append(periods, live);
  startLive(live, token);

  // Under "all" the per-day tables run to many rows: they wait behind their plots.
  const folded = period === "all";
  const days = figures.days;
  const x = days.map((d) => daySeconds(d.day));
  const xText = days.map((d) => d.day);
  // Each section joins the page as soon as it is made, so that plot can measure its box.
  const section = (title: string) => {
    const node = element("section");
    node.append(element("h2", title));
    root.append(node);
    return node;
  };
  const activity = section("Activity");
  plot(activity, {
    title: "Learners, answers and starts per day",
    xLabel: "Day",
    x,
    xText,
    // Answers outnumber learners and starts many times: those two have the right-hand axis.
    series: [
      { label: "Learners", values: days.map((d) => d.learners), scale: "second" },
      { label: "Answers", values: days.map((d) => d.answers) },
      { label: "Starts", values: days.map((d) => d.starts), scale: "second" },
    ],
    folded,
  });
  const right = section("Right answers");
  // The share is a fraction, so 0.25 is shown as 25. A day without a share stays null, which
  // leaves a gap instead of a misleading 0.
  plot(right, {
    title: "Share of right answers per day (%)",
    xLabel: "Day",
    x,
    xText,
    series: [
      { label: "Right (%)", values: days.map((d) => (d.rightShare === null ? null : d.rightShare * 100)) },
    ],
    folded,
  });
  // Rows and columns both follow ARTICLES, so the diagonal holds the answers where the chosen
  // article was the right one.
  right.append(
    table(
      "Right article (rows) against the chosen article (columns)",
      ["Right article", ...ARTICLES],
      ARTICLES.map((a) => [a, ...ARTICLES.map((c) => figures.articles[a][c])]),
    ),
  );
  const speed = section("Reaction times");
  const bins = figures.reactionHistogram;
  // Bars stand at the lower bound of their bin. A bin from 400 to 600 is labelled "400–600"; one
  // without an upper bound is labelled with its start and a plus sign.
  plot(speed, {
    title: "Reaction times (answers per 200 ms)",
    xLabel: "Reaction time (ms)",
    x: bins.map((b) => b.fromMs),
    xText: bins.map((b) => (b.toMs === null ? `${b.fromMs}+` : `${b.fromMs}–${b.toMs}`)),
    series: [{ label: "Answers", values: bins.map((b) => b.answers) }],
    bars: true,
  });
  plot(speed, {
    title: "Median reaction time per day (ms)",
    xLabel: "Day",
    x,
    xText,
    series: [{ label: "Median (ms)", values: days.map((d) => d.medianReactionMs) }],
    folded,
  });
  const nouns = section("Nouns");
  nouns.append(
    table(
      "Hardest nouns (as the app gets them)",
      ["Noun", "Wrong (%)"],
      figures.hardest.map((h) => [h.w, h.err * 100]),
    ),
    table(
      "Most voted useless nouns",
      ["Noun", "Article", "Votes"],
      figures.useless.map((u) => [u.noun, u.article, u.votes]),
    ),
    table(
      "Most voted known nouns",
      ["Noun", "Article", "Votes"],
      figures.known.map((u) => [u.noun, u.article, u.votes]),
    ),
  );
  const use = section("Connections and versions");
  const other = figures.otherVersions;
  use.append(
    table(
      "Connection types of answers",
      ["Connection", "Answers"],
      figures.networks.map((n) => [n.network ?? "unknown", n.answers]),
    ),
    table(
      "App versions in use",
      ["Version", "Devices", "Events"],
      [
        ...figures.versions.map((v) => [v.version ?? "unknown", v.devices, v.events]),
        ...(other === null ? [] : [[`${other.versions} other versions`, other.devices, other.events]]),
      ],
    ),
  );
  const events = section("Analytics events");
  const eventDays = figures.events.days;
  // The position of a name in names is also its position in each day's counts: the third name
  // reads counts[2]. A missing count is taken as 0.
  const eventSeries = figures.events.names.map((name, index) => ({
    label: name,
    values: eventDays.map((d) => d.counts[index] ?? 0),
  }));
  const otherNames = figures.events.otherNames;
  // With eleven names, the first eight are drawn and the other three appear in the table only,
  // followed by a column for the remaining names if there are any.
  plot(events, {
    title: "Analytics events per day",
    xLabel: "Day",
    x: eventDays.map((d) => daySeconds(d.day)),
    xText: eventDays.map((d) => d.day),
    series: eventSeries.slice(0, PLOTTED_EVENT_NAMES),
    tableOnly: [
      ...eventSeries.slice(PLOTTED_EVENT_NAMES),
      ...(otherNames === 0
        ? []
        : [{ label: `${otherNames} other names`, values: eventDays.map((d) => d.other) }]),
    ],
    folded,
  });
  events.append(
    table(
      "Latest errors, newest first",
      ["Time (UTC)", "Source", "Message", "Version", "Stack"],
      figures.errors.map((e) => [
        new Date(e.at).toISOString().replace("T", " ").slice(0, 19),
        e.source ?? "",
        e.message ?? "",
        e.version ?? "",
        e.stack ?? "",
      ]),
    ),
  );
}

function startLive(target: HTMLElement, token: string): void {
  // Without this, every change of period would leave another timer running that writes to a
  // paragraph no longer on the page.
  window.clearInterval(liveTimer);
  const poll = async () => {
    try {
      const live = await api("/dashboard/api/live", token);
      if (typeof live === "object" && live !== null && "answersLastMinute" in live)
        target.textContent = `Answers in the last minute: ${String(live.answersLastMinute)}`;
    } catch {
      // A failed poll does not stop the timer, so the next successful one puts the count back.
      target.textContent = "Answers in the last minute: not available";
    }
  };
  // Polls at once, as the interval fires for the first time only after its full delay.
  void poll();
  liveTimer = window.setInterval(poll, LIVE_POLL_MS);
}

function askForToken(message?: string): void {
  window.clearInterval(liveTimer);
  root.replaceChildren();
  const form = element("form", undefined, { class: "token" });
  const label = element("label", "Dashboard token (DASHBOARD_TOKEN in .env.local)", { for: "token" });
  const input = element("input", undefined, {
    id: "token",
    type: "password",
    autocomplete: "off",
    required: "",
  });
  form.append(label, input, element("button", "Open", { type: "submit" }));
  if (message) form.append(element("p", message, { role: "alert" }));
  form.addEventListener("submit", (event) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void load(input.value.trim());
  });
  root.append(form);
  input.focus();
}

/**
 * Stores the token only after the server has accepted it and the figures have passed the check. A
 * 401 removes it and asks again; other failures leave the stored token, so reloading the page
 * tries it once more.
 */
async function load(token: string): Promise<void> {
  try {
    const figures = await api(`/dashboard/api/figures?period=${period}`, token);
    if (!isFigures(figures)) throw new Error("The server sent figures of an unknown form");
    sessionStorage.setItem(TOKEN_KEY, token);
    render(figures, token);
  } catch (error) {
    if (error instanceof Unauthorized) {
      sessionStorage.removeItem(TOKEN_KEY);
      askForToken("Wrong token.");
    } else {
      root.replaceChildren(
        element("p", error instanceof Error ? error.message : String(error), { role: "alert" }),
      );
    }
  }
}

/**
 * A token kept from earlier in this browser session skips the form; if it is no longer accepted,
 * load brings the form back.
 */
const saved = sessionStorage.getItem(TOKEN_KEY);
if (saved) void load(saved);
else askForToken();
