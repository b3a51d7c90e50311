/**
 * Subscriptions by e-mail and text message wait for their confirmation link, sent through
 * a real SMTP conversation with a receiver in this process.
 */

import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SubscriptionInfo, SubscriptionResult } from '../src/service/records.ts';
import { smtpMessenger } from './messages.ts';
import {
  confirmationPath,
  serviceUrl,
  startTestService,
  TEST_TOKEN,
  type TestService,
} from './testing.ts';

/**
 * The addresses come from the SMTP envelope, not from the message headers, while `raw` holds the
 * whole message, headers and still-encoded body together.
 */
interface Received {
  to: string[];
  from: string;
  raw: string;
}

/**
 * Shared by the whole file and not emptied between tests, so each test that waits for a message
 * uses an address of its own.
 */
const received: Received[] = [];
/**
 * Without STARTTLS on offer the conversation stays in plain text and needs no certificate, and
 * optional authentication lets the messenger deliver with no credentials in its URL.
 */
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  logger: false,
  // `done` acknowledges the message, and it runs only after the push, so a sender that has been
  // told of success can rely on the message being in `received`.
  onData(stream, session, done) {
    let raw = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (raw += chunk));
    stream.on('end', () => {
      received.push({
        to: session.envelope.rcptTo.map((r) => r.address),
        from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
        raw,
      });
      done();
    });
  },
});

let svc: TestService;
// The receiver has to listen first: port 0 lets the system pick a free port, and the messenger's
// URL needs that number before the service starts.
beforeAll(async () => {
  await new Promise<void>((done) => smtp.listen(0, '127.0.0.1', done));
  const { port } = smtp.server.address() as AddressInfo;
  svc = await startTestService({
    voters: 0,
    messages: {
      messenger: smtpMessenger(`smtp://127.0.0.1:${port}`, 'Election office <office@vote.example>'),
      publicUrl: 'https://vote.example/',
      smsGateway: 'sms.example',
    },
  });
});
afterAll(async () => {
  await svc.close();
  await new Promise<void>((done) => smtp.close(done));
});
// Restores the clock even when a test fails while it is still moved, so later tests don't run in
// the future.
afterEach(() => {
  vi.useRealTimers();
});

/** The body as its reader sees it: quoted-printable soft breaks and escapes undone. */
function bodyOf(raw: string): string {
  // The first empty line ends the headers; the 4 skips its two CRLF pairs.
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  // Soft breaks must go before the escapes are decoded. In the other order an escaped `=3D` at the
  // end of a line would become `=` followed by CRLF and be deleted as if it were a soft break.
  // Each escape becomes one character, which suits the ASCII link but would not reassemble
  // multi-byte UTF-8.
  return body
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Polls up to 100 times, 20 ms apart, so about 2 s before it throws. It returns the newest match
 * at once, even one that an earlier step already read; a caller expecting a second message to the
 * same address must first wait for the count to grow.
 */
async function messageTo(address: string): Promise<Received> {
  for (let i = 0; i < 100; i++) {
    const found = received.filter((m) => m.to.includes(address)).at(-1);
    if (found !== undefined) return found;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(`No message reached ${address}.`);
}

const call = async <T>(method: string, query: Record<string, string>): Promise<T> =>
  (await svc.app.inject({ url: serviceUrl(method, query) })).json<{ d: T }>().d;

const info = (voterRegistrationId: string) =>
  call<SubscriptionInfo>('GetVoterSubscriptionInfo', { voterRegistrationId });

/**
 * Stands in for the button on the confirmation page: the token travels in the path's query, so the
 * form body is empty.
 */
const press = (path: string) =>
  svc.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

/**
 * Compares the target exactly, so callers pass the address in the lower-case form the service
 * stores.
 */
async function listed(target: string): Promise<boolean> {
  const rows = (
    await svc.app.inject({
      url: '/admin/api/subscriptions',
      headers: { authorization: `Bearer ${TEST_TOKEN}` },
    })
  ).json<{ target: string }[]>();
  return rows.some((r) => r.target === target);
}

describe('a subscription by e-mail', () => {
  it('is made only when the link in the message is followed and its button pressed', async () => {
    const voter = '1000003';
    const answer = await call<SubscriptionResult>('SubscribeEmail', {
      voterRegistrationId: voter,
      email: 'Pat.Doe@Example.org',
    });
    expect(answer).toEqual({
      Success: true,
      Message:
        'A confirmation e-mail was sent to <b>pat.doe@example.org</b>. The subscription is complete only when you follow the link in it.',
    });
    const message = await messageTo('pat.doe@example.org');
    expect(message.from).toBe('office@vote.example');
    expect(message.raw).toMatch(/^Subject: Confirm your election reminders/m);
    const path = confirmationPath(bodyOf(message.raw));
    // The configured `publicUrl` ends in a slash and the path begins with one; this holds only if
    // they are joined with a single slash.
    expect(bodyOf(message.raw)).toContain(`https://vote.example${path}`);

    expect(await info(voter)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: false });
    expect(await listed('pat.doe@example.org')).toBe(false);
    // Opening the link, as a mail filter does, changes nothing.
    const opened = await svc.app.inject({ url: path });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('<form method="post"');
    expect(await info(voter)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: false });

    const pressed = await press(path);
    expect(pressed.statusCode).toBe(200);
    expect(pressed.body).toContain(
      'Thank you for subscribing. E-mail reminders will be sent to <b>pat.doe@example.org</b>.',
    );
    expect(await info(voter)).toEqual({ HasEmailSubscription: true, HasSMSSubscription: false });
    expect(await listed('pat.doe@example.org')).toBe(true);
    // A link works once.
    expect((await press(path)).statusCode).toBe(410);

    // The withdrawal waits for its own link.
    await call('UnsubscribeEmail', { voterRegistrationId: voter, email: 'pat.doe@example.org' });
    // `messageTo` alone would return the first confirmation, which is still in `received`, so this
    // waits until two messages have reached the address. If the second never comes, the subject
    // check below fails.
    for (
      let i = 0;
      i < 100 && received.filter((m) => m.to.includes('pat.doe@example.org')).length < 2;
      i++
    )
      await new Promise((done) => setTimeout(done, 20));
    const withdrawal = await messageTo('pat.doe@example.org');
    expect(withdrawal.raw).toMatch(/^Subject: Confirm the end of your election reminders/m);
    expect(await info(voter)).toEqual({ HasEmailSubscription: true, HasSMSSubscription: false });
    expect((await press(confirmationPath(bodyOf(withdrawal.raw)))).statusCode).toBe(200);
    expect(await info(voter)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: false });
  });

  it.each([
    ['a token of the right form that was never sent', `/confirm?token=${'A'.repeat(43)}`],
    ['a short token', '/confirm?token=abc'],
    ['no token', '/confirm'],
  ])('refuses %s with 410 and subscribes nobody', async (_case, path) => {
    const r = await press(path);
    expect(r.statusCode).toBe(410);
    expect(r.body).toContain('This link has expired or was used already.');
  });

  it('refuses a link followed after a day', async () => {
    const voter = '1000004';
    await call('SubscribeEmail', { voterRegistrationId: voter, email: 'late@example.org' });
    const path = confirmationPath(bodyOf((await messageTo('late@example.org')).raw));
    // Only `Date` is faked, so real timers keep running and the request can finish. The jump of 25
    // h is 90,000,000 ms, one hour past the day.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 25 * 3_600_000 });
    expect((await press(path)).statusCode).toBe(410);
    vi.useRealTimers();
    expect(await info(voter)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: false });
  });
});

describe('a subscription by text message', () => {
  it("goes through the gateway to the number's address and waits for its link", async () => {
    const voter = '1000005';
    const answer = await call<SubscriptionResult>('SubscribeSMS', {
      voterRegistrationId: voter,
      phone: '(225) 342-0123',
    });
    expect(answer.Success).toBe(true);
    expect(answer.Message).toMatch(/^A confirmation text message was sent to <b>\(225\) 342-0123/);
    // The gateway address is the bare digits of the number at the configured domain: `(225)
    // 342-0123` becomes `2253420123`.
    const message = await messageTo('2253420123@sms.example');
    expect(await info(voter)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: false });
    expect((await press(confirmationPath(bodyOf(message.raw)))).statusCode).toBe(200);
    expect(await info(voter)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: true });
  });
});

describe('a message that cannot be sent', () => {
  it('is told to the voter, and subscribes nobody', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it should
    // be refused.
    const closed = new SMTPServer({ authOptional: true, logger: false });
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.server.address() as AddressInfo;
    await new Promise<void>((done) => closed.close(done));
    // The messenger is fixed when a service starts, so the dead port needs a second service beside
    // the shared one.
    const unreachable = await startTestService({
      voters: 0,
      messages: {
        messenger: smtpMessenger(`smtp://127.0.0.1:${port}`, 'office@vote.example'),
        publicUrl: 'https://vote.example',
      },
    });
    try {
      const r = await unreachable.app.inject({
        url: serviceUrl('SubscribeEmail', {
          voterRegistrationId: '1000006',
          email: 'nobody@example.org',
        }),
      });
      expect(r.json<{ d: SubscriptionResult }>().d).toEqual({
        Success: false,
        Message: 'The confirmation message could not be sent. Please try again later.',
      });
      // Asks the store directly, and closes it in its own `finally` before the outer one closes
      // the service, even when the expectation fails.
      const store = await unreachable.openStore();
      try {
        expect(await store.hasSubscription(1000006, 'email')).toBe(false);
      } finally {
        await store.close();
      }
    } finally {
      await unreachable.close();
    }
  }, 30_000);
});
