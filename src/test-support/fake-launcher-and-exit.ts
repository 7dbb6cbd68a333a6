import type { AppExit, UrlLauncher } from '../platform';

/** A URL launcher that records each address and answers that the page opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(true);
  }
}

/** Counts the requests to leave the app. */
export class FakeAppExit implements AppExit {
  exits = 0;

  exitApp(): Promise<void> {
    this.exits += 1;
    return Promise.resolve();
  }
}
