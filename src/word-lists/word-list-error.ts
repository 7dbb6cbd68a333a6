import { DisplayableError } from '../displayable-error';

/** Why a word list could not be read or written; the message is for the user. */
export type WordListErrorReason =
  /** Over the size limit before anything was read. */
  | 'tooLarge'
  /** The picker handed over a file that could not be read. */
  | 'unreadableFile'
  /** Not text in UTF-8, or holds control characters: a picture, a program, another encoding. */
  | 'notText'
  /** A zip that is damaged, cut short, encrypted or packed in a way we do not read. */
  | 'badZip'
  /** A zip without the word list we look for. */
  | 'noWordList'
  /** The word list inflates beyond the limit (a zip bomb) or beyond what the zip declares. */
  | 'tooLargeInflated'
  /** More entries than one import takes. */
  | 'tooManyWords'
  /** A file of words in the Android rows form (JSON) that does not hold such rows. */
  | 'badRows'
  /** A dictionary whose column line names no column of words. */
  | 'noWordColumn';

export class WordListError extends DisplayableError<WordListErrorReason> {
  constructor(reason: WordListErrorReason, message: string, options?: { cause?: unknown }) {
    super(reason, message, options);
    this.name = 'WordListError';
  }
}
