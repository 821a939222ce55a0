import type { AppUpdates } from "./platform";

/** The part of `registerSW` of vite-plugin-pwa's `virtual:pwa-register` that the app uses. */
export type RegisterServiceWorker = (options: {
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}) => (reloadPage?: boolean) => Promise<void>;

/**
 * New versions through the service worker. A page left open, or an installed app that was only
 * sent to the background, looks for one each time it becomes visible again; a new worker then
 * installs beside the running one and waits until the learner takes it.
 */
export class BrowserAppUpdates implements AppUpdates {
  private takeWaiting: ((reloadPage?: boolean) => Promise<void>) | undefined;

  constructor(private readonly register: RegisterServiceWorker) {}

  listen(onWaiting: () => void): void {
    this.takeWaiting = this.register({
      onNeedRefresh: onWaiting,
      onRegisteredSW: (_url, registration) => {
        if (registration) checkWhenVisible(registration);
      },
    });
  }

  restart(): void {
    // The waiting worker is told to take over; the page reloads once it controls the page.
    void this.takeWaiting?.(true);
  }
}

function checkWhenVisible(registration: ServiceWorkerRegistration): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") return;
    // Offline or a failed fetch of the worker script: the next time the page is shown asks again.
    registration.update().catch(() => {});
  });
}
