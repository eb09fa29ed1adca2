/*
 * Checks the wording of pushes as plain function calls, with no server or database. A helper fills
 * in an ordinary message event, and each case overrides the fields it is about. One table runs
 * lists of events through pushTexts and compares titles; a second test feeds several such lists to
 * summaryTexts and checks the count, the order and the length.
 */
import { pushTexts, summaryTexts, type PushParts } from './pushTexts';

const part = (fields: Partial<PushParts>): PushParts => ({
  event: 'message',
  actor: 'Avery',
  topic: 'Mow the lawn',
  amount: '',
  ...fields,
});

describe('push texts', () => {
  it.each([
    [
      [part({ event: 'offer', actor: 'Jordan', amount: '$40.00' })],
      'Jordan offered $40.00 on Mow the lawn',
    ],
    [[part({ event: 'offer', actor: '' })], 'A neighbor made an offer on Mow the lawn'],
    [[part({})], 'New message from Avery'],
    [[part({ actor: '' })], 'New message from a neighbor'],
    [[part({}), part({}), part({})], '3 new messages from Avery'],
    [
      [part({ event: 'new-task', actor: 'Pets & Animals', topic: 'Walk Rex' })],
      'New task in Pets & Animals near you',
    ],
    [
      [
        part({ event: 'new-task', actor: 'Pets & Animals' }),
        part({ event: 'new-task', actor: 'Pets & Animals' }),
      ],
      '2 new tasks in Pets & Animals near you',
    ],
    [[part({ event: 'offer' }), part({ event: 'offer' })], '2 new offers on Mow the lawn'],
    [[part({ event: 'completed', topic: '' })], 'Completed: your task'],
    [[part({ event: 'cancelled' })], 'Avery cancelled Mow the lawn'],
    [[part({ event: 'offer-declined' })], 'Mow the lawn was cancelled'],
  ])('%#: %s', (events, title) => {
    expect(pushTexts(events).title).toBe(title);
  });

  it('sums up what quiet hours held, newest first, in a short body', () => {
    const summary = summaryTexts([
      [part({ event: 'offer', actor: 'Jordan' })],
      [part({}), part({})],
    ]);
    expect(summary).toEqual({
      title: '3 notifications while you were away',
      body: '2 new messages from Avery · Jordan made an offer on Mow the lawn',
    });
    // Twenty titles of 22 or 23 characters with nineteen separators of 3 come to 507. The body
    // keeps 179 of them, and the ellipsis makes 180.
    const long = summaryTexts(
      Array.from({ length: 20 }, (_, n) => [part({ event: 'cancelled', topic: `Task ${n}` })]),
    );
    expect(long.body.length).toBeLessThanOrEqual(180);
    expect(long.body.endsWith('…')).toBe(true);
    // A single batch keeps its own title and body instead of a count of one.
    expect(summaryTexts([[part({})]])).toEqual(pushTexts([part({})]));
  });
});
