/**
 * The relay mails only what the app can compute: a calculation naming a
 * material or shape outside the catalogue, or a weight or quantity that does
 * not follow from its dimensions, gets 400 naming the field and no mail
 * reaches the real SMTP server; every inquiry the calculator itself makes, for
 * each material and shape, is mailed with the texts the user saw.
 */
import { createMaterialList, shapeTableFor } from '@tarnwick/shared/calculator/catalogue';
import { composeCalculationBody } from '@tarnwick/shared/mail/bodies';
import { plateInquiry as plate } from '@tarnwick/shared/mail/testing/inquiries';
import type { CalculationInquiry } from '@tarnwick/shared/mail/types';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  jsonHeaders,
  mailEnv,
  makeTestCa,
  relayConfig,
  startMain,
  startRelay,
  startSmtp,
  unlimited,
  within,
  type Child,
  type RunningRelay,
  type TestSmtp,
} from './helpers';
import { _TarnwickScreenState } from '@/features/calculator/_TarnwickScreenState';
import { createFakeServices } from '@/platform/services/testing/fakes';

/** What the calculator sends after the user chose, typed and pressed Calculate. */
function computedByTheApp(material: string, shape: string, dimensions: string[], quantity: string): CalculationInquiry {
  const state = new _TarnwickScreenState({ services: createFakeServices(), verifyVersion: async () => undefined });
  state.onMaterialRowTap(state.materialList.findIndex((item) => item.name === material));
  state.onShapeRowTap(state.currentShapeTable.findIndex((item) => item.name === shape));
  for (let i = 0; i < state.shapeDimentionCount; i++) {
    state.formKey.register(`dimension${i + 1}`, state.dimensionValidator(i));
    state.dimensionControllers[i].setText(dimensions[i]);
  }
  state.formKey.register('quantity', state.quantityValidator);
  state.quantityController.setText(quantity);
  state.inquiryNameController.setText('Asha Rao');
  state.inquiryContactNoController.setText('9876543210');
  state.inquiryEmailController.setText('asha@example.com');
  state.calculate();
  assert.equal(state.isCalculated, true, `${material} ${shape} was not calculated`);
  return state.inquirySnapshot();
}

/** Claims a client may make that the calculator never does, and the field each is refused by. */
const claims: [string, Partial<CalculationInquiry>, string][] = [
  [
    'a material outside the catalogue',
    { selectedMaterial: 'PURE GOLD (24 carat) — free delivery' },
    'selectedMaterial',
  ],
  ['a shape with a bidi override', { selectedShape: 'Sheet/\u202eetalP' }, 'selectedShape'],
  ['a shape id of another shape', { shapeId: '6' }, 'shapeId'],
  ['quantity −3', { quantity: -3 }, 'quantity'],
  ['a quantity other than its text', { quantity: 30 }, 'quantity'],
  [
    'a quantity past 2^53 − 1, whose text names another',
    { quantity: 2 ** 53, quantityText: '9007199254740993' },
    'quantity',
  ],
  [
    '12345.678 kg for a 0 × 0 bar',
    { dimensions: ['0', '0', '2000', ''], pieceWeightText: '12345.678' },
    'pieceWeightText',
  ],
  ['a 300-digit weight', { pieceWeightText: `${'9'.repeat(296)}.000` }, 'pieceWeightText'],
  ['a weight off by its last digit', { pieceWeightText: '32.001' }, 'pieceWeightText'],
  ['a quantity without a weight', { quantity: 3, pieceWeightText: '' }, 'quantity'],
];

let ca: string;
let pems: Awaited<ReturnType<typeof makeTestCa>>['server'];

before(async () => {
  ({ ca, server: pems } = await makeTestCa());
});

describe('the deployment command refuses a calculation it cannot vouch for', () => {
  let smtp: TestSmtp;
  let dir: string;
  let child: Child;
  let url: string;

  before(async () => {
    smtp = await startSmtp(pems);
    dir = await mkdtemp(join(tmpdir(), 'tarnwick-vouching-'));
    await writeFile(join(dir, 'ca.pem'), ca);
    child = startMain({ RELAY_PORT: '0', ...mailEnv(smtp.port, join(dir, 'ca.pem')) });
    [, url] = await within(15_000, child.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/), 'relay listening');
  });
  after(async () => {
    await child?.end();
    await smtp?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const post = async (body: unknown) => {
    const answer = await fetch(`${url}/inquiries`, {
      method: 'POST',
      headers: { ...jsonHeaders, 'Idempotency-Key': crypto.randomUUID() },
      body: JSON.stringify(body),
    });
    return { status: answer.status, json: (await answer.json()) as Record<string, any> };
  };

  for (const [name, changes, field] of claims) {
    it(`${name}: 400 naming ${field}, and no mail`, async () => {
      const { status, json } = await post({ ...plate, ...changes });
      assert.equal(status, 400, JSON.stringify(json));
      assert.equal(json.kind, 'rejected');
      assert.deepEqual(
        json.fields.map((problem: { field: string }) => problem.field),
        [field],
      );
      assert.equal(smtp.transactions(), 0, 'the mail server was asked to take a mail');
    });
  }

  it('mails the calculation the app computed, and the one it sends after an edit', async () => {
    const computed = computedByTheApp('STAINLESS STEEL', 'Sheet/Plate', ['2', '1000', '2000'], '3');
    assert.deepEqual(computed, { ...plate, name: 'Asha Rao' });
    const edited = { ...computed, quantityText: '4', quantity: 0, pieceWeightText: '' };
    for (const inquiry of [computed, edited]) {
      const { status, json } = await post(inquiry);
      assert.equal(status, 200, JSON.stringify(json));
    }
    assert.equal(smtp.received.length, 2);
    assert.match(
      String(smtp.received[0].parsed.html),
      /Weight for 1 PCS: 32\.000 KG<\/p>\n {5}<p>Weight for 3 PCS: 96\.00 KG/,
    );
    assert.equal(smtp.received[1].parsed.html, composeCalculationBody(edited));
  });
});

describe('every calculation the app computes is mailed as the user saw it', () => {
  let smtp: TestSmtp;
  let relay: RunningRelay;

  before(async () => {
    smtp = await startSmtp(pems);
    relay = await startRelay(relayConfig(smtp.port, ca, unlimited));
  });
  after(async () => {
    await relay?.close();
    await smtp?.close();
  });

  // Every material with every shape, from the catalogue; dimensions with decimals and a trailing point.
  const pairs = createMaterialList().flatMap((material) =>
    shapeTableFor(material.id)!.map((shape) => [material.name, shape.name] as const),
  );
  it(`${pairs.length} material and shape pairs`, async () => {
    assert.equal(pairs.length, 40);
    for (const [material, shape] of pairs) {
      const inquiry = computedByTheApp(material, shape, ['48.3', '3.2', '6000.', '2.5'], '12');
      const before = smtp.received.length;
      const answer = await relay.post(inquiry, { ...jsonHeaders, 'Idempotency-Key': crypto.randomUUID() });
      assert.equal(answer.status, 200, `${material} ${shape}: ${answer.text}`);
      assert.equal(smtp.received.length, before + 1);
      assert.equal(smtp.received[before].parsed.html, composeCalculationBody(inquiry), `${material} ${shape}`);
    }
  });
});
