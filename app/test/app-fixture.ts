// The app's services as the page starts them, over an in-memory host.
import type { AppServices } from "../src/shell/services";
import { startApp } from "../src/shell/start-app";
import { type MemoryPlatform, memoryPlatform, testConfig } from "./memory-platform";

export interface TestApp {
  platform: MemoryPlatform;
  services: AppServices;
}

export function startTestApp(platform: MemoryPlatform = memoryPlatform()): TestApp {
  return { platform, services: startApp(platform, testConfig) };
}

/** The names of the analytics events sent so far, in order. */
export function eventNames(platform: MemoryPlatform): string[] {
  return platform.tracked.map((event) => event.name);
}
