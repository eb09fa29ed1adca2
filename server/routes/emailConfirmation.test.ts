/*
 * Runs confirmation links through a real test server, from the mail kept in the development outbox
 * to the page the link opens and the badges a profile shows. One server serves the first group of
 * tests, so mails are picked out by address and tests sign up their own members. The server reads
 * its time from the shared `clock`, which a test can move to make a link expire. The last test
 * starts a second server without development mode.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  authResultAnswer,
  devMailAnswer,
  phoneChallengeAnswer,
  userProfileAnswer,
} from '../answers';
import { DEFAULT_LIMITS } from '../rateLimits';
import { call, newMember, startTestServer, type TestMember } from '../testServer';

const HOUR = 60 * 60 * 1000;

/**
 * Set once by `beforeAll` and shared by the tests; `lastCode` reads the SMS outbox only when
 * called, so call it after the code has been requested.
 */
let app: FastifyInstance;
let lastCode: () => string;
let clock = new Date();

beforeAll(async () => {
  // A limit of 2 lets a test reach the refusal with its third request. The arrow function reads
  // `clock` on each call, so assigning a new date later moves the server's time as well.
  const server = await startTestServer(
    { limits: { ...DEFAULT_LIMITS, confirmationMails: 2 } },
    { now: () => clock },
  );
  app = server.app;
  lastCode = () => server.sms.outbox()[0].code;
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  // Undoes a clock that an earlier test moved, even when that test failed before putting it back.
  // Within a test the time stands still unless the test assigns it.
  clock = new Date();
});

async function mailsTo(email: string) {
  const mails = await call(app, 'GET', '/dev/mail', { answer: devMailAnswer });
  return mails.body.filter((mail) => mail.to === email);
}

/** The confirmation link of the newest mail to the member, as a path below /api. */
async function linkFor(member: TestMember): Promise<string> {
  const [mail] = await mailsTo(member.email);
  // The group leaves out host and `/api`, because `call` takes paths below `/api`: a link ending
  // in `/api/email/confirm?token=ab-c` gives `/email/confirm?token=ab-c`. `[\w-]` covers the
  // base64url alphabet and stops at the line's end.
  const link = /https?:\/\/\S+\/api(\/email\/confirm\?token=[\w-]+)/.exec(mail.text);
  if (!link) throw new Error(`no link in: ${mail.text}`);
  return link[1];
}

/**
 * Reads the member's profile with the viewer's token, so the same member can be checked as others
 * see them and as they see themselves.
 */
async function badges(viewer: TestMember, member: TestMember) {
  const profile = await call(app, 'GET', `/users/${member.id}`, {
    token: viewer.token,
    answer: userProfileAnswer,
  });
  return { phone: profile.body.phoneVerified, email: profile.body.emailVerified };
}

describe('e-mail confirmation', () => {
  it('mails a link at sign-up that confirms the address once, seen by everyone', async () => {
    const member = await newMember(app, 'Robin');
    const other = await newMember(app, 'Sam');
    const [mail] = await mailsTo(member.email);
    expect(mail.subject).toBe('Confirm your e-mail address for Corrimo');
    expect(await badges(other, member)).toEqual({ phone: false, email: false });

    const path = await linkFor(member);
    const opened = await call(app, 'GET', path);
    expect(opened.status).toBe(200);
    expect(opened.text).toContain('E-mail address confirmed');
    expect(await badges(other, member)).toEqual({ phone: false, email: true });
    expect(await badges(member, member)).toEqual({ phone: false, email: true });

    // The first opening deleted the row, so the same token now finds nothing.
    const again = await call(app, 'GET', path);
    expect(again.status).toBe(400);
    expect(again.text).toContain('This link does not work');
    expect(again.text).not.toContain('confirmed</h1>');
  });

  it('keeps only a hash of the link, which expires', async () => {
    const member = await newMember(app, 'Robin');
    const path = await linkFor(member);
    const token = path.split('token=')[1];
    const rows = await app.ctx.db
      .selectFrom('email_confirmations')
      .select('token_hash')
      .where('user_id', '=', member.id)
      .execute();
    // The exact list also proves that sign-up stored a single row for this member.
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);

    // 49 hours is one past the 48 a link lasts.
    clock = new Date(clock.getTime() + 49 * HOUR);
    const late = await call(app, 'GET', path);
    expect(late.status).toBe(400);
    // Back to the present, so that only the link is judged at the later time and not the profile
    // request.
    clock = new Date();
    expect(await badges(member, member)).toEqual({ phone: false, email: false });
  });

  // Without a token no database work is started; an unknown one matches no row. Both end on the
  // same page.
  it.each([
    ['no token', '/email/confirm'],
    ['an unknown token', '/email/confirm?token=not-a-real-token'],
  ])('refuses a link with %s', async (_case, path) => {
    const answer = await call(app, 'GET', path);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('Send the link again');
  });

  it('sends the link again on request, within a daily limit, until the address is confirmed', async () => {
    const member = await newMember(app, 'Robin');
    const first = await linkFor(member);
    const resend = () => call(app, 'POST', '/users/me/email-confirmation', { token: member.token });
    expect((await resend()).status).toBe(200);
    const second = await linkFor(member);
    expect(second).not.toBe(first);
    // One mail from sign-up and one from the first resend.
    expect(await mailsTo(member.email)).toHaveLength(2);
    expect((await resend()).status).toBe(200);
    // The sign-up mail does not count towards the limit: two resends pass, and this third is
    // refused.
    const limited = await resend();
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/^At most 2 confirmation links can be sent in a day\./);

    expect((await call(app, 'GET', second)).status).toBe(200);
    // Confirmed: the other links are spent too.
    expect((await call(app, 'GET', first)).status).toBe(400);
    // Needs a new member: the limit is taken before the address is looked at, so Robin would get
    // 429 here instead of 409.
    const other = await newMember(app, 'Sam');
    expect((await call(app, 'GET', await linkFor(other))).status).toBe(200);
    const done = await call(app, 'POST', '/users/me/email-confirmation', { token: other.token });
    expect(done).toMatchObject({
      status: 409,
      body: { message: 'Your e-mail address is already confirmed.' },
    });
    expect((await call(app, 'POST', '/users/me/email-confirmation')).status).toBe(401);
  });

  it('shows "Phone verified" for a phone sign-in, and has no e-mail to confirm', async () => {
    const challenge = await call(app, 'POST', '/auth/phone/start', {
      body: { phoneNumber: '+12125550123' },
      answer: phoneChallengeAnswer,
    });
    const signedIn = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: challenge.body.challengeId, code: lastCode(), displayName: 'Casey' },
      answer: authResultAnswer,
    });
    // Built by hand because `newMember` was not used for this sign-in; `badges` reads only `id`
    // and `token`, so the empty address plays no part.
    const phoneMember: TestMember = {
      id: signedIn.body.user.id,
      token: signedIn.body.accessToken,
      name: 'Casey',
      email: '',
    };
    const viewer = await newMember(app, 'Sam');
    expect(await badges(viewer, phoneMember)).toEqual({ phone: true, email: false });
    const resend = await call(app, 'POST', '/users/me/email-confirmation', {
      token: phoneMember.token,
    });
    expect(resend).toMatchObject({
      status: 400,
      body: { message: 'Your account has no e-mail address to confirm.' },
    });
  });
});

describe('the development mail outbox', () => {
  it('exists only in development mode', async () => {
    // A server of its own, since the shared one has the route. `finally` closes it even when the
    // expectation fails.
    const { app: plain } = await startTestServer({ dev: false });
    try {
      expect((await call(plain, 'GET', '/dev/mail')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
