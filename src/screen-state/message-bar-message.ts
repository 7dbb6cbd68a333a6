/** One message for a screen's message bar; a new id shows the bar afresh even with the same text. */
export interface MessageBarMessage {
  readonly id: number;
  readonly text: string;
}
