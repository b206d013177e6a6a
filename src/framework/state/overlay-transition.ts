/**
 * How the navigator's overlays come and go, as a phone's do: a bottom sheet slides up from the
 * bottom edge while its barrier fades in, and slides back down when it leaves; a dialog fades in
 * and out with its barrier. Pages come and go at once.
 */
const SHEET_MS = 300;
const SHEET_EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const DIALOG_MS = 150;

function overlayKind(element: Element): 'sheet' | 'dialog' | undefined {
  if (!(element instanceof HTMLElement)) return undefined;
  if (element.classList.contains('nav-sheet')) return 'sheet';
  if (element.classList.contains('nav-dialog')) return 'dialog';
  return undefined;
}

function animations(overlay: HTMLElement, kind: 'sheet' | 'dialog', leaving: boolean): Animation[] {
  const timing: KeyframeAnimationOptions = {
    direction: leaving ? 'reverse' : 'normal',
    // A leaving overlay keeps its last frame until it is removed.
    fill: leaving ? 'forwards' : 'none',
  };
  if (kind === 'dialog') {
    return [overlay.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, duration: DIALOG_MS })];
  }
  const sheetTiming = { ...timing, duration: SHEET_MS, easing: SHEET_EASING };
  const barrier = getComputedStyle(overlay).backgroundColor;
  const played = [
    overlay.animate([{ backgroundColor: 'rgba(0, 0, 0, 0)' }, { backgroundColor: barrier }], sheetTiming),
  ];
  const content = overlay.firstElementChild;
  if (content) {
    played.push(
      content.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], sheetTiming),
    );
  }
  return played;
}

function play(element: Element, leaving: boolean, done: () => void): void {
  const kind = overlayKind(element);
  if (!kind) return done();
  const overlay = element as HTMLElement;
  // A leaving overlay no longer takes taps meant for what is under it.
  if (leaving) overlay.style.pointerEvents = 'none';
  // A cancelled animation (the element went away first) ends the transition too.
  void Promise.allSettled(animations(overlay, kind, leaving).map((animation) => animation.finished)).then(
    done,
  );
}

/** Enter hook of the navigator's entries. */
export function enterEntry(element: Element, done: () => void): void {
  play(element, false, done);
}

/** Leave hook of the navigator's entries. */
export function leaveEntry(element: Element, done: () => void): void {
  play(element, true, done);
}
