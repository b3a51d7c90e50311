/**
 * How the service reaches a subscriber: the confirmation links of e-mail and text
 * message subscriptions go out through SMTP; text messages through a mail-to-SMS
 * gateway's domain ("2255550123@<gateway>"). Without an SMTP server (development), a
 * message goes to a folder as a file, or its link alone to the console: the console
 * never shows the address or number it was meant for.
 */

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Message {
  to: string;
  subject: string;
  text: string;
  /** the link in the message, for a console that shows only that */
  link: string;
}

export interface Messenger {
  send(message: Message): Promise<void>;
  close(): void;
}

/** Through an SMTP server: smtp://user:password@host:587 or smtps://…:465. */
export function smtpMessenger(url: string, from: string): Messenger {
  const transport = nodemailer.createTransport(url);
  return {
    async send(m) {
      await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text });
    },
    close: () => transport.close(),
  };
}

/** Each message as a file of its own in `dir` (development and browser tests). */
export function folderMessenger(dir: string, from: string): Messenger {
  let count = 0;
  return {
    send(m) {
      mkdirSync(dir, { recursive: true });
      count += 1;
      const name = `${Date.now()}-${process.pid}-${count}.eml`;
      writeFileSync(
        join(dir, name),
        `From: ${from}\r\nTo: ${m.to}\r\nSubject: ${m.subject}\r\n\r\n${m.text}\r\n`,
        { mode: 0o600 },
      );
      return Promise.resolve();
    },
    close: () => undefined,
  };
}

/** Only the link, on the service's own console. */
export function consoleMessenger(print: (line: string) => void): Messenger {
  return {
    send(m) {
      print(`No SMTP server given: the confirmation link is ${m.link}`);
      return Promise.resolve();
    },
    close: () => undefined,
  };
}
