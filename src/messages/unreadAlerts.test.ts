/*
 * Checks three pure rules without rendering anything: which mailbox entries become alerts and in
 * what order, which banner one poll leaves on show, and when two server values count as equal.
 * Builders supply complete records that qualify for an alert by default, and a case overrides just
 * the fields it is about, so its outcome can be traced to that override. The member's id is 'me'
 * in these tests, so the builders' sender 'u3' counts as someone else.
 */
import type { Conversation, Mailbox, Offer } from '../api/records';
import { decideBanner, sameData, unreadAlerts, type UnreadAlert } from './unreadAlerts';

/**
 * `changes` is spread last so an override wins over the default. `seen: false` is what makes the
 * plain offer produce an alert.
 */
const offer = (changes: Partial<Offer>): Offer => ({
  id: 'o1',
  postId: 'p1',
  userId: 'u2',
  message: 'I can help',
  status: 'pending',
  postTitle: 'Mow the lawn',
  category: '',
  budget: null,
  openToOffers: false,
  postStatus: 'open',
  otherName: 'Bo',
  seen: false,
  createdAt: '2024-05-01T10:00:00Z',
  ...changes,
});

/**
 * The defaults meet all three conditions for a message alert: unread, a non-empty `lastMessageId`,
 * and a sender other than 'me'. Breaking any one of them must drop the alert.
 */
const conversation = (changes: Partial<Conversation>): Conversation => ({
  postId: 'p2',
  postTitle: 'Paint fence',
  otherName: 'Cy',
  otherUserId: 'u3',
  otherAvatarUrl: '',
  lastMessage: 'Hello',
  lastMessageId: 'm1',
  lastMessageSenderId: 'u3',
  lastMessageAt: '2024-05-01T11:00:00Z',
  unread: true,
  folder: 'inbox',
  postStatus: 'matched',
  endReason: '',
  ...changes,
});

/**
 * `unreadCount` simply adds up what is passed in, seen entries included. `unreadAlerts` does not
 * read it, so it cannot sway a case.
 */
const mailbox = (offers: Offer[], conversations: Conversation[]): Mailbox => ({
  offers,
  conversations,
  unreadCount: offers.length + conversations.length,
});

describe('unreadAlerts', () => {
  // Expected alerts are partial: a row names just the fields it is about, and an empty list means
  // no alert at all.
  it.each<[string, Mailbox, Partial<UnreadAlert>[]]>([
    [
      'an unseen offer',
      mailbox([offer({})], []),
      [
        {
          key: 'offer:o1',
          postId: 'p1',
          title: 'New offer from Bo',
          body: 'I can help',
          time: '2024-05-01T10:00:00Z',
        },
      ],
    ],
    ['a seen offer', mailbox([offer({ seen: true })], []), []],
    [
      'an offer without name or message',
      mailbox([offer({ otherName: '', message: '' })], []),
      [{ title: 'New offer from a neighbor', body: 'Mow the lawn' }],
    ],
    [
      'an unread message',
      mailbox([], [conversation({})]),
      [
        {
          key: 'message:m1',
          postId: 'p2',
          title: 'New message from Cy',
          body: 'Hello',
          time: '2024-05-01T11:00:00Z',
        },
      ],
    ],
    [
      'a message without text or title',
      mailbox([], [conversation({ lastMessage: '', postTitle: '', otherName: '' })]),
      [{ title: 'New message from a neighbor', body: 'Open Inbox to read it.' }],
    ],
    [
      'a message without text falls back to the task title',
      mailbox([], [conversation({ lastMessage: '' })]),
      [{ body: 'Paint fence' }],
    ],
    ['a read conversation', mailbox([], [conversation({ unread: false })]), []],
    [
      'a conversation without a newest message id',
      mailbox([], [conversation({ lastMessageId: '' })]),
      [],
    ],
    ['a message the member sent', mailbox([], [conversation({ lastMessageSenderId: 'me' })]), []],
  ])('%s', (_name, box, expected) => {
    const alerts = unreadAlerts(box, 'me');
    // The length is checked separately because the loop below visits expected entries only;
    // without it, a row expecting `[]` would pass whatever came back.
    expect(alerts).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(alerts[index]).toMatchObject(fields));
  });

  it('sorts newest first, keeps offers before messages at equal times, and puts timeless ones last', () => {
    // Both lists are deliberately out of order, and one offer and one message share the March time
    // to exercise the tie.
    const box = mailbox(
      [
        offer({ id: 'old', createdAt: '2024-01-01T00:00:00Z' }),
        offer({ id: 'tie', createdAt: '2024-03-01T00:00:00Z' }),
        offer({ id: 'none', createdAt: '' }),
      ],
      [
        conversation({ lastMessageId: 'tie-m', lastMessageAt: '2024-03-01T00:00:00Z' }),
        conversation({ lastMessageId: 'new', lastMessageAt: '2024-06-01T00:00:00Z' }),
        conversation({ lastMessageId: 'none-m', lastMessageAt: '' }),
      ],
    );
    // June comes first, then the March tie in offer-before-message order, then January. The two
    // entries with an empty time compare as equal, so they also keep offer before message at the
    // end.
    expect(unreadAlerts(box, 'me').map((alert) => alert.key)).toEqual([
      'message:new',
      'offer:tie',
      'message:tie-m',
      'offer:old',
      'offer:none',
      'message:none-m',
    ]);
  });
});

describe('decideBanner', () => {
  // `decideBanner` takes the alerts in array order and ignores `time`. The key prefix matters,
  // though: it is what makes `alertB` a message alert.
  const alertA: UnreadAlert = { key: 'offer:a', postId: 'p1', title: 'A', body: '', time: '2' };
  const alertB: UnreadAlert = { key: 'message:b', postId: 'p2', title: 'B', body: '', time: '1' };

  it('raises the first fresh alert and marks every alert seen', () => {
    const decision = decideBanner([alertA, alertB], new Set(), null, null, true);
    expect(decision).toMatchObject({ banner: alertA, raised: true });
    // `alertB` becomes seen although it was not shown, so a later poll will not raise it.
    expect([...decision.seen].sort()).toEqual(['message:b', 'offer:a']);
  });

  it('skips a message alert of the open conversation but not an offer on it', () => {
    // `alertB` is fresh but belongs to the open conversation 'p2', so nothing is picked, and with
    // no current banner the result is null.
    expect(decideBanner([alertB], new Set(), 'p2', null, true).banner).toBeNull();
    expect(decideBanner([alertA], new Set(), 'p1', null, true).banner).toBe(alertA);
  });

  it.each<[string, UnreadAlert[], boolean, UnreadAlert | null]>([
    ['keeps the banner while its alert is still unread', [alertA], true, alertA],
    ['hides the banner once its alert is gone', [], true, null],
    ['hides a banner of another token', [alertA], false, null],
  ])('%s', (_name, alerts, sameToken, expected) => {
    // 'offer:a' is already seen, so nothing fresh can be picked and the outcome rests on the
    // current banner alone.
    const decision = decideBanner(alerts, new Set(['offer:a']), null, alertA, sameToken);
    expect(decision.banner).toBe(expected);
    expect(decision.raised).toBe(false);
  });
});

describe('sameData', () => {
  // The last three rows guard shortcuts: an undefined property still counts as a key (1 key
  // against 2), an array never equals an object with the same indexes, and null is told apart from
  // an object although `typeof` gives 'object' for both.
  it.each<[unknown, unknown, boolean]>([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
  ])('%p vs %p', (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
