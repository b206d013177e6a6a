/**
 * A bottom sheet slides up from the bottom edge while its barrier fades in, and slides back down
 * when it leaves, as a phone's sheets do. Pages and dialogs come and go at once.
 */
export const SHEET_TRANSITION_MS = 300;
const SHEET_EASING = 'cubic-bezier(0.2, 0, 0, 1)';

function isSheet(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.classList.contains('nav-sheet');
}

function slide(sheet: HTMLElement, leaving: boolean, done: () => void): void {
  const options: KeyframeAnimationOptions = {
    duration: SHEET_TRANSITION_MS,
    easing: SHEET_EASING,
    direction: leaving ? 'reverse' : 'normal',
    // A leaving sheet keeps its last frame until it is removed.
    fill: leaving ? 'forwards' : 'none',
  };
  const barrier = getComputedStyle(sheet).backgroundColor;
  const animations = [
    sheet.animate([{ backgroundColor: 'rgba(0, 0, 0, 0)' }, { backgroundColor: barrier }], options),
  ];
  const content = sheet.firstElementChild;
  if (content) {
    animations.push(
      content.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], options),
    );
  }
  // A cancelled animation (the element went away first) ends the transition too.
  void Promise.allSettled(animations.map((animation) => animation.finished)).then(done);
}

/** Enter hook of the navigator's entries. */
export function enterEntry(element: Element, done: () => void): void {
  if (isSheet(element)) slide(element, false, done);
  else done();
}

/** Leave hook of the navigator's entries; a leaving sheet no longer takes taps. */
export function leaveEntry(element: Element, done: () => void): void {
  if (!isSheet(element)) return done();
  element.style.pointerEvents = 'none';
  slide(element, true, done);
}
