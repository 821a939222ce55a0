// The app's own session log, run in Node against a relay: each member of the fleet is a SessionLog
// over `ws` with in-memory storage. Its relay timer runs faster than the app's (timeScale), so a
// reconnect after a server restart happens within a test. "Believed delivered" is what left a queue.
import { WebSocket } from "ws";
import { BrowserWebSocketClient } from "../app/src/platform/browser-websocket";
import type { Timers } from "../app/src/platform/platform";
import { SessionLog } from "../app/src/reporting/session-log";
import { SessionLogKeys } from "../app/src/reporting/session-log-constants";
import { MemoryStorage } from "./platform-fakes";

export interface FleetMember {
  log: SessionLog;
  storage: MemoryStorage;
  /** Every record text this member logged, in order. */
  logged: string[];
}

/** Host timers whose delays are divided by scale. */
function scaledTimers(scale: number, handles: Set<NodeJS.Timeout>): Timers {
  return {
    setTimeout: (callback, ms) => setTimeout(callback, ms / scale),
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (callback, ms) => {
      const handle = setInterval(callback, ms / scale);
      handles.add(handle);
      return handle;
    },
    clearInterval: (handle) => clearInterval(handle),
  };
}

export class AppFleet {
  readonly members: FleetMember[] = [];
  private readonly intervals = new Set<NodeJS.Timeout>();

  constructor(
    private readonly relayUrl: string,
    private readonly relayClientGuid: string,
    private readonly timeScale = 50,
  ) {}

  /** Starts a member; `queued` record texts wait in its stored queue as if logged while offline. */
  add(queued: readonly string[] = []): FleetMember {
    const storage = new MemoryStorage(
      queued.length > 0 ? { [SessionLogKeys.queue]: JSON.stringify(queued) } : {},
    );
    let draws = this.members.length;
    const log = new SessionLog({
      storage,
      webSocket: new BrowserWebSocketClient(WebSocket),
      connection: { type: () => "wifi" },
      timers: scaledTimers(this.timeScale, this.intervals),
      clock: { now: () => Date.now() },
      random: { next: () => ((draws++ * 0.618_033_988_75) % 1) * 0.999 },
      errorHook: { set: () => {} },
      relayUrl: this.relayUrl,
      relayClientGuid: this.relayClientGuid,
    });
    const member = { log, storage, logged: [...queued] };
    this.members.push(member);
    log.start();
    const started = log.items.at(-1);
    if (started !== undefined) member.logged.push(started);
    return member;
  }

  /** Logs one numbered answer on a member and flushes at once, as the quiz does on Wi-Fi. */
  answer(member: FleetMember, index: number): void {
    member.log.log(
      {
        value: "answer",
        correct: index % 3 !== 0,
        reaction: 500 + (index % 700),
        challenge: `Nomen${index}`,
        answer: "die",
        grade: "new",
        network: "wifi",
      },
      false,
    );
    const text = member.log.items.at(-1);
    if (text !== undefined) member.logged.push(text);
    member.log.flush();
  }

  /** Records that left the queues: the app believes them delivered. */
  believedDelivered(): string[] {
    return this.members.flatMap((member) => {
      const waiting = new Set(member.log.items);
      return member.logged.filter((text) => !waiting.has(text));
    });
  }

  waiting(): number {
    return this.members.reduce((sum, member) => sum + member.log.items.length, 0);
  }

  stop(): void {
    for (const handle of this.intervals) clearInterval(handle);
  }
}
