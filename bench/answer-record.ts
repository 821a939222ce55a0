// One quiz answer as the app's session log sends it through the relay, for the load generators.

/** The record text of answer `index` of log `logId` in session `session`, logged at `time`. */
export function answerRecordText(logId: string, session: number, index: number, time: number): string {
  return JSON.stringify({
    value: "answer",
    correct: index % 3 !== 0,
    reaction: 812,
    challenge: `Nomen${index % 500}`,
    answer: "das",
    grade: "new",
    network: "wifi",
    i: logId,
    t: time,
    s: session,
    v: "1.0.1",
  });
}
