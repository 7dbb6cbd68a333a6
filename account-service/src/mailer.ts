/** One password "mail": what a person reading the service's console, or a test, gets. */
export interface MailedPassword {
  to: string;
  password: string;
  reason: 'registration' | 'reset';
  at: string;
}

export type DeliveryStatus = 'sent' | 'not_configured';

/**
 * Stands in for mail delivery. The password goes to the console (that is its point) and to an
 * outbox the loopback controls can read; the reply tells the app whether it was "sent".
 */
export class PasswordMailer {
  private outbox: MailedPassword[] = [];

  constructor(
    private readonly mailSent: boolean,
    private readonly print: (line: string) => void,
  ) {}

  send(mail: MailedPassword): DeliveryStatus {
    this.outbox.push(mail);
    if (this.outbox.length > 200) this.outbox = this.outbox.slice(-200);
    const how = this.mailSent ? 'mail delivery simulated' : 'mail delivery not configured';
    this.print(`[mail] ${mail.reason} password for ${mail.to}: ${mail.password} (${how})`);
    return this.status();
  }

  status(): DeliveryStatus {
    return this.delivers() ? 'sent' : 'not_configured';
  }

  /** Whether a mail reaches its addressee (with `--mail-sent`); otherwise only the console and the outbox see it. */
  delivers(): boolean {
    return this.mailSent;
  }

  mails(): MailedPassword[] {
    return [...this.outbox];
  }

  clear(): void {
    this.outbox = [];
  }
}
