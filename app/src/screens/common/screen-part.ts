import { adoptStyles, type CSSResult } from "lit";
import type { AppServices } from "../../shell/services";

/** A part of a screen kept out of the app's start: its module, its styles and the part it makes. */
export interface ScreenPartModule<P> {
  styles: CSSResult[];
  create(): P;
}

/**
 * Loads a part of a screen when the screen opens. The part joins the screen only while the screen
 * still shows the state it was asked for; a failed load is reported and the screen goes on without it.
 */
export function loadScreenPart<P>(
  screen: { readonly renderRoot: HTMLElement | DocumentFragment; readonly services: AppServices },
  load: () => Promise<ScreenPartModule<P>>,
  stillShown: () => boolean,
  onPart: (part: P) => void,
): void {
  const { guard, tracker } = screen.services;
  load().then(
    guard.wrap((module: ScreenPartModule<P>) => {
      if (!stillShown() || !(screen.renderRoot instanceof ShadowRoot)) return;
      adoptStyles(screen.renderRoot, module.styles);
      onPart(module.create());
    }),
    guard.wrap((failure: unknown) =>
      tracker.TrackWarning("screen", "failed to load a part of a screen", failure),
    ),
  );
}
