import type { AccountUser } from '../account-api';
import type { UserDataCountsData } from '../app-bridge';
import { ObservableState } from '../screen-state';

/** One message of the bar at the bottom; each has its own id, so a new one replaces the one showing. */
export interface UserDataMessage {
  readonly id: number;
  readonly text: string;
}

export interface UserDataScreenState {
  /** A load with the progress circle is under way; the list is hidden. */
  readonly loading: boolean;
  /** A log-out, password reset or account deletion is running. */
  readonly accountBusy: boolean;
  /** A manual sync is running. */
  readonly syncing: boolean;
  /** The signed-in account's e-mail; undefined (or empty) is signed out. */
  readonly email: string | undefined;
  /** The account as the service last confirmed it. */
  readonly user: AccountUser | undefined;
  /** The account block's status line. */
  readonly accountMessage: string | undefined;
  /** A second line under the status line that belongs to its text; a new status text drops it. */
  readonly accountNote: string | undefined;
  readonly shareDictionariesForLearning: boolean;
  /**
   * How many entries each collection holds, of which the screen shows the collections that have
   * a block. Undefined is counts the keyboard could not give (its read failed): shown as dashes,
   * never as zeros, which would tell the user that the learned data is gone.
   */
  readonly counts: UserDataCountsData | undefined;
  /** The active suggestion dictionary version; undefined is the built-in one. */
  readonly learningVersion: string | undefined;
  readonly message: UserDataMessage | undefined;
  /**
   * Grows each time the keyboard's learned data changed by the screen's own doing or a list's
   * (a sync, a sign-in's first sync, a deletion, a correction): figures kept of an earlier state
   * (the last restore's) go.
   */
  readonly dataRevision: number;
}

export type UserDataPatch = Partial<UserDataScreenState>;

export const hasText = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The screen's state, where a new status text takes the note of the one before away with it. */
export class UserDataState extends ObservableState<UserDataScreenState> {
  override update(patch: UserDataPatch): void {
    const replacesStatus = 'accountMessage' in patch && patch.accountMessage !== this.get().accountMessage;
    super.update(replacesStatus && !('accountNote' in patch) ? { ...patch, accountNote: undefined } : patch);
  }
}
