/**
 * The inquiry list through the relay to a real SMTP server (STARTTLS, AUTH): one
 * mail whose HTML and plain-text parts are the shared composition of the items and
 * their total; a list whose item or total does not follow from its dimensions is
 * refused with 400 naming the item and field, and nothing reaches the mail server.
 */
import { composeListBody, composeListText } from '@tarnwick/shared/mail/listBody';
import { listInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { ListInquiry, ListItem } from '@tarnwick/shared/mail/types';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  jsonHeaders,
  makeTestCa,
  relayConfig,
  startRelay,
  startSmtp,
  unlimited,
  type RunningRelay,
  type TestSmtp,
} from './helpers';

/** The test list with item `number` (as the mail numbers them) changed. */
function withItem(number: number, changes: Partial<ListItem>): ListInquiry {
  // Item numbers count from 1, so item 2 is index 1. The slot gets a new object in which `changes`
  // is spread last and wins over the copied fields. Derived fields are not recomputed, and that
  // contradiction is what the cases below rely on.
  const list = listInquiry();
  list.items[number - 1] = { ...list.items[number - 1], ...changes };
  return list;
}

/**
 * Each row holds the test name, the body to post and the complete list of fields the 400 must
 * name. The number given to withItem returns unchanged in the path: withItem(2, ...) is reported
 * as items[2]. Changed dimensions are reported against pieceWeightText, the value derived from
 * them, and not against the dimensions.
 */
const claims: [string, unknown, string[]][] = [
  ['a piece weight not from its dimensions', withItem(2, { pieceWeightText: '33.000' }), ['items[2].pieceWeightText']],
  [
    'dimensions the weight is not of',
    withItem(3, { dimensions: ['40', '30', '3', '6000'] }),
    ['items[3].pieceWeightText'],
  ],
  [
    'a quantity weight not from the piece',
    withItem(1, { quantityWeightText: '99.99 KG' }),
    ['items[1].quantityWeightText'],
  ],
  ['a quantity other than its text', withItem(3, { quantity: 20 }), ['items[3].quantity']],
  ['a shape of another material', withItem(1, { selectedMaterial: 'Titanium' }), ['items[1].selectedMaterial']],
  ['a total not from the items', listInquiry({ totalWeightText: '1.00 KG' }), ['totalWeightText']],
  ['an HTML total', listInquiry({ totalWeightText: '<b>0</b>' }), ['totalWeightText']],
];

// The tests share one relay and one mail server, so each test compares counts with what it found
// at its start.
describe('the inquiry list through the relay', () => {
  let smtp: TestSmtp;
  let relay: RunningRelay;

  // The order matters: the relay's configuration needs the CA and the port of a mail server that
  // is already listening.
  before(async () => {
    const { ca, server } = await makeTestCa();
    smtp = await startSmtp(server);
    relay = await startRelay(relayConfig(smtp.port, ca, unlimited));
  });
  after(async () => {
    // Either variable is still undefined if `before` failed part way, hence the optional calls.
    await relay?.close();
    await smtp?.close();
  });

  // A new key for each post keeps an answer stored for an earlier post from being replayed here.
  const post = (body: unknown) => relay.post(body, { ...jsonHeaders, 'Idempotency-Key': crypto.randomUUID() });

  for (const [name, list, fields] of claims) {
    it(`${name}: 400 naming ${fields.join(', ')}, and no mail`, async () => {
      const before = smtp.received.length;
      const answer = await post(list);
      assert.equal(answer.status, 400, answer.text);
      assert.equal(answer.json.kind, 'rejected');
      // The whole list is compared, so an additional complaint about another field fails the test
      // as well.
      assert.deepEqual(
        answer.json.fields.map((problem: { field: string }) => problem.field),
        fields,
      );
      assert.equal(smtp.received.length, before, 'a mail reached the mail server');
    });
  }

  it('mails one message with the items, their weights and the total, as HTML and as plain text', async () => {
    // The remark contains <, > and &, characters that mean something in HTML but are ordinary in
    // the plain-text part.
    const list = listInquiry({ remarks: 'Cut <2 m> & deburr' });
    const before = smtp.received.length;
    const answer = await post(list);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(smtp.received.length, before + 1);
    // The count has just been shown to be before + 1, so index `before` is the new mail.
    const mail = smtp.received[before];
    assert.equal(mail.parsed.subject, 'Inquiry Details');
    assert.equal(mail.parsed.html, composeListBody(list));
    assert.equal(mail.parsed.text, composeListText(list));
    assert.match(mail.raw.toString(), /^Content-Type: multipart\/alternative/im);
    // These lines are written out because the comparisons above use the shared composition itself
    // and would not notice a wrong weight in it.
    for (const line of ['Weight for 5 PCS: 12.32 KG', 'Weight for 3 PCS: 96.00 KG', 'Total weight: 136.14 KG']) {
      assert.ok(String(mail.parsed.text).includes(line), line);
      assert.ok(String(mail.parsed.html).includes(line), line);
    }
  });

  it('mails a list once under one key, however often it is posted', async () => {
    const before = smtp.received.length;
    // The headers are built once, outside the loop, so all three posts carry the same key. Each is
    // awaited before the next, so the second and third come after the first was answered.
    const headers = { ...jsonHeaders, 'Idempotency-Key': crypto.randomUUID() };
    for (let i = 0; i < 3; i += 1) assert.equal((await relay.post(listInquiry(), headers)).status, 200);
    assert.equal(smtp.received.length, before + 1);
  });
});
