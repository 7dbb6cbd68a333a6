/*
 * Which stored session is the current one, in memory and process-wide. Every start and every
 * end of a session (`saveSession`, `clearSession`) moves the generation on before it awaits
 * anything, so work begun for one session can tell synchronously, right before it writes,
 * that the session it works for is no longer the stored one. Moving on also aborts the
 * network calls made for the old generation: a log-out never waits for a run stuck on them.
 */

let generation = 0;
let controller = new AbortController();

/** Work was for a session that has since ended or been replaced: it stops without a word. */
export class SessionEndedError extends Error {
  constructor() {
    super('The session ended while the work for it was under way');
    this.name = 'SessionEndedError';
  }
}

/** The generation of the session that was stored when it was taken. */
export class SessionGeneration {
  private constructor(
    private readonly value: number,
    /** Aborted as soon as the session of this generation ends or is replaced. */
    readonly signal: AbortSignal,
  ) {}

  static current(): SessionGeneration {
    return new SessionGeneration(generation, controller.signal);
  }

  /** Called first thing by every operation that starts or ends a session. */
  static advance(): void {
    generation += 1;
    const ended = controller;
    controller = new AbortController();
    ended.abort(new SessionEndedError());
  }

  get isCurrent(): boolean {
    return this.value === generation;
  }

  /** Throws SessionEndedError unless the session of this generation is still the stored one. */
  check(): void {
    if (!this.isCurrent) throw new SessionEndedError();
  }
}

/** Whether a failure is, or happened after, the end of the session the work was for. */
export function endedWith(error: unknown, generation: SessionGeneration): boolean {
  return error instanceof SessionEndedError || !generation.isCurrent;
}
