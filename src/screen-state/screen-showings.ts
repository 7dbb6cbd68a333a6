/** One showing of a screen: shown from the moment it is shown until it is hidden again. */
export interface Showing {
  readonly shown: boolean;
}

const HIDDEN: Showing = Object.freeze({ shown: false });

/**
 * The showings of one screen, for its controller. Work that waits takes the current showing
 * before its first wait and, after every wait, goes on with its screen work only while that
 * showing is still shown: work that ends after the screen was hidden (or hidden and shown
 * again) changes nothing on it.
 */
export class ScreenShowings {
  private active: { shown: boolean } | null = null;

  /**
   * The screen is shown: a new showing begins and becomes the current one. Returns what hides
   * it again; `onHide` is run then, once, after the showing is marked hidden.
   */
  show(onHide?: () => void): () => void {
    const showing = { shown: true };
    this.active = showing;
    return () => {
      if (!showing.shown) return;
      showing.shown = false;
      if (this.active === showing) this.active = null;
      onHide?.();
    };
  }

  /** The showing under way, or one that is not shown when the screen is hidden. */
  get current(): Showing {
    return this.active ?? HIDDEN;
  }
}
