/** Farther than this from the end, the list shows the jump button and stops following. */
const nearEndDistance = 200;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

// The user taking hold of the list in any of these ways stops a running glide.
const userInputEvents = ['wheel', 'pointerdown', 'touchstart', 'keydown'] as const;

/**
 * Position and follow state of a chat list, kept outside React: a scroll only recomputes one
 * flag, which the list shows at its next rebuild, never a rebuild of its own.
 */
export class ChatScrollController {
  private _element: HTMLElement | null = null;
  private _showJumpButton = false;
  private _animationFrame: number | undefined;
  private _followFrame: number | undefined;
  private _attachedAtLastBuild = false;
  private _ownRebuild = false;

  get attached(): boolean {
    return this._element !== null;
  }

  get showJumpButton(): boolean {
    return this._showJumpButton;
  }

  /** The scroll element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this._element) return;
    for (const type of userInputEvents) this._element?.removeEventListener(type, this._stopAnimation);
    this._element = element;
    if (element === null) {
      this._stopAnimation();
      return;
    }
    for (const type of userInputEvents)
      element.addEventListener(type, this._stopAnimation, { passive: true });
  };

  /** Runs at every scroll event of the list. */
  readonly onScroll = (): void => {
    const element = this._element;
    if (element === null) return;
    this._showJumpButton = maxScrollExtent(element) - element.scrollTop > nearEndDistance;
  };

  /**
   * Runs after every commit of the list. When its owner or the store rebuilt it and the user is
   * near the end, glides to the end once the next frame has laid out the new rows. A list that
   * has only just appeared does not move.
   */
  afterBuild(): void {
    const attachedBefore = this._attachedAtLastBuild;
    this._attachedAtLastBuild = this.attached;
    if (this._ownRebuild) {
      this._ownRebuild = false;
      return;
    }
    if (!attachedBefore || this._showJumpButton || !this.attached) return;
    if (this._followFrame !== undefined) cancelAnimationFrame(this._followFrame);
    this._followFrame = requestAnimationFrame(() => {
      this._followFrame = undefined;
      if (this.attached) this.animateToEnd(200);
    });
  }

  /** The jump button: glide to the end and hide the button; `rebuild` redraws the list at once. */
  jumpToEnd(rebuild: () => void): void {
    this.animateToEnd(300);
    this._showJumpButton = false;
    this._ownRebuild = true;
    rebuild();
  }

  /** Eases out to the end; the end is re-read every frame, since rows measured on the way grow it. */
  animateToEnd(durationMs: number): void {
    const element = this._element;
    if (element === null) return;
    this._stopAnimation();
    const from = element.scrollTop;
    const started = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - started) / durationMs);
      const target = maxScrollExtent(element);
      element.scrollTop = from + (target - from) * easeOut(t);
      this._animationFrame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this._animationFrame = requestAnimationFrame(step);
  }

  dispose(): void {
    this._stopAnimation();
    if (this._followFrame !== undefined) cancelAnimationFrame(this._followFrame);
    this._followFrame = undefined;
  }

  private readonly _stopAnimation = (): void => {
    if (this._animationFrame !== undefined) cancelAnimationFrame(this._animationFrame);
    this._animationFrame = undefined;
  };
}

function maxScrollExtent(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}
