/** A second tap within this time makes a double tap. */
export const doubleTapTimeoutMs = 300;
/** A press held this long is a long press. */
export const longPressTimeoutMs = 500;

/**
 * Tells which taps count as single taps: the first tap of a double tap counts, the second does
 * not, and a press held for a long press does not either.
 */
export class TapFilter {
  private _doubleTapWindow?: ReturnType<typeof setTimeout>;
  private _longPressTimer?: ReturnType<typeof setTimeout>;
  private _longPressed = false;

  pressStarted(): void {
    this._clearLongPressTimer();
    this._longPressed = false;
    this._longPressTimer = setTimeout(() => (this._longPressed = true), longPressTimeoutMs);
  }

  pressEnded(): void {
    this._clearLongPressTimer();
  }

  /** Whether this tap fires the tap callback. */
  acceptTap(): boolean {
    if (this._longPressed) {
      this._longPressed = false;
      return false;
    }
    if (this._doubleTapWindow !== undefined) {
      // The second tap ends the double tap; the next one starts afresh.
      clearTimeout(this._doubleTapWindow);
      this._doubleTapWindow = undefined;
      return false;
    }
    this._doubleTapWindow = setTimeout(() => (this._doubleTapWindow = undefined), doubleTapTimeoutMs);
    return true;
  }

  dispose(): void {
    this._clearLongPressTimer();
    if (this._doubleTapWindow !== undefined) clearTimeout(this._doubleTapWindow);
    this._doubleTapWindow = undefined;
  }

  private _clearLongPressTimer(): void {
    if (this._longPressTimer !== undefined) clearTimeout(this._longPressTimer);
    this._longPressTimer = undefined;
  }
}
