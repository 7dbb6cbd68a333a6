export interface PageMove {
  /** The page the view shows or moves to. */
  readonly page: number;
  /** How long the move takes; 0 jumps. */
  readonly durationMs: number;
}

/**
 * Drives a PageView: which page it shows and how it gets there. A move that starts while an
 * earlier one still runs takes over from wherever the view is at that moment.
 */
export class PageController {
  private move: PageMove;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.move = { page: initialPage, durationMs: 0 };
  }

  get page(): number {
    return this.move.page;
  }

  current = (): PageMove => this.move;

  animateToPage(page: number, durationMs: number): void {
    this.move = { page, durationMs: Math.max(0, durationMs) };
    this.listeners.forEach((listener) => listener());
  }

  jumpToPage(page: number): void {
    this.animateToPage(page, 0);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Lets go of the view; a view mounted again later subscribes afresh. */
  dispose(): void {
    this.listeners.clear();
  }
}
