/**
 * Calls onHide when the page goes out of sight. On a phone the page may be killed in the background
 * without any further event, so "hidden" is the last dependable moment to save state.
 */
export function listenPageHide(onHide: () => void): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") onHide();
  });
  window.addEventListener("pagehide", onHide);
}
