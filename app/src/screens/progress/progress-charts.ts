// The progress screen's plots, loaded only when the screen opens: uPlot stays out of the code the
// app needs at start. The layout its elements need is in the screen's own styles.
import uPlot from "uplot";
import type { DayFigures } from "../../core/progress-history";

export interface ChartColours {
  answers: string;
  right: string;
  learned: string;
  text: string;
  grid: string;
}

const plotHeight = 200;
const daySeconds = (day: string) => new Date(`${day}T12:00:00`).getTime() / 1000;

/** Ticks labelled month-day, in the learner's own time zone. */
function dayAxis(colours: ChartColours): uPlot.Axis {
  return {
    stroke: colours.text,
    grid: { stroke: colours.grid },
    ticks: { stroke: colours.grid },
    values: (_plot, splits) =>
      splits.map((split) => {
        const date = new Date(split * 1000);
        return `${date.getMonth() + 1}/${date.getDate()}`;
      }),
  };
}

/** Counts are whole: their ticks step by whole numbers only. */
const countSteps = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000];

/** From 0, and at least up to 5, so a few answers do not fill the plot. */
const countRange: uPlot.Range.Function = (_plot, _min, max) => [0, Math.max(5, max)];

function valueAxis(colours: ChartColours, options: Partial<uPlot.Axis> = {}): uPlot.Axis {
  return {
    stroke: colours.text,
    grid: { stroke: colours.grid },
    ticks: { stroke: colours.grid },
    size: 40,
    ...options,
  };
}

/** Answers per day as bars, the share right as a line on its own scale of 0 to 100 %. */
export function drawAnswers(box: HTMLElement, days: readonly DayFigures[], colours: ChartColours): uPlot {
  const share = days.map((day) => (day.answers > 0 ? Math.round((100 * day.right) / day.answers) : null));
  return new uPlot(
    {
      width: box.clientWidth,
      height: plotHeight,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: true }, y: { range: countRange }, percent: { range: [0, 100] } },
      axes: [
        dayAxis(colours),
        valueAxis(colours, { incrs: countSteps }),
        valueAxis(colours, { scale: "percent", side: 1, grid: { show: false } }),
      ],
      series: [
        {},
        {
          label: "Answers",
          stroke: colours.answers,
          fill: colours.answers,
          paths: uPlot.paths.bars?.({ size: [0.7] }),
        },
        {
          label: "Right",
          scale: "percent",
          stroke: colours.right,
          width: 2,
          points: { show: days.length <= 31 },
        },
      ],
    },
    [days.map((day) => daySeconds(day.day)), days.map((day) => day.answers), share],
    box,
  );
}

/** The nouns learned at the end of each day, as a line that grows. */
export function drawLearned(box: HTMLElement, days: readonly DayFigures[], colours: ChartColours): uPlot {
  return new uPlot(
    {
      width: box.clientWidth,
      height: plotHeight,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: true }, y: { range: countRange } },
      axes: [dayAxis(colours), valueAxis(colours, { incrs: countSteps })],
      series: [{}, { label: "Learned", stroke: colours.learned, width: 2 }],
    },
    [days.map((day) => daySeconds(day.day)), days.map((day) => day.learned)],
    box,
  );
}
