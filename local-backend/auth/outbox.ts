export interface Mail {
  to: string;
  type: 'signup' | 'recovery' | 'magiclink';
  subject: string;
  text: string;
  code: string;
  created_at: string;
}

/** Nothing is sent anywhere: each mail is printed as one line and kept here, newest last. */
export class Outbox {
  private readonly mails: Mail[] = [];

  constructor(private readonly log: (line: string) => void) {}

  send(mail: Omit<Mail, 'created_at'>): void {
    this.mails.push({ ...mail, created_at: new Date().toISOString() });
    this.log(`mail to=${mail.to} type=${mail.type} code=${mail.code}`);
  }

  for(email: string): Mail[] {
    const address = email.trim().toLowerCase();
    return this.mails.filter((mail) => mail.to === address);
  }

  all(): Mail[] {
    return [...this.mails];
  }
}
