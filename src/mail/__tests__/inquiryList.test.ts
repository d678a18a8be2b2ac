import { listInquiry, listItems } from '@tarnwick/shared/mail/testing/inquiries';
import type { MailOutcome } from '@tarnwick/shared/mail/types';

import { InquiryList } from '../inquiryList';
import { NOT_SAVED_MESSAGE } from '../sendMessages';
import { InquiryListState } from '@/features/InquiryList/InquiryListState';
import { createFakeServices, memoryStorage } from '@/platform/services/testing/fakes';

const [bar, plate, pipe] = listItems;
const STORED = 'tarnwick.inquiry-list';

function listOn(storage = memoryStorage()) {
  const reports: string[] = [];
  return { list: new InquiryList({ storage, report: (line) => void reports.push(line) }), storage, reports };
}

describe('the inquiry list kept on the device', () => {
  it('survives the app: a later run finds the items in their order', async () => {
    const { list, storage } = listOn();
    for (const item of listItems) expect(await list.add(item)).toBe('added');
    await list.remove(1);
    const later = listOn(storage).list;
    await later.load();
    expect(later.items()).toEqual([bar, pipe]);
  });

  it('stores nothing once empty', async () => {
    const { list, storage } = listOn();
    await list.add(bar);
    await list.clear(list.items());
    expect(storage.items.has(STORED)).toBe(false);
  });

  it.each([
    ['not JSON', '{items: ['],
    ['an item the relay would refuse', JSON.stringify({ items: [{ ...bar, pieceWeightText: '99.999' }] })],
    ['no list', JSON.stringify({ entries: [] })],
  ])('sets aside a stored list that is %s, and starts empty', async (_, text) => {
    const { list, storage, reports } = listOn(memoryStorage(new Map([[STORED, text]])));
    await list.load();
    expect(list.items()).toEqual([]);
    expect(storage.items.get('tarnwick.inquiry-list-unreadable')).toBe(text);
    expect(storage.items.has(STORED)).toBe(false);
    expect(reports).toEqual(['Inquiry list: an unreadable list was set aside as tarnwick.inquiry-list-unreadable']);
  });

  it('refuses a 51st item and keeps the 50', async () => {
    const { list } = listOn();
    for (let i = 0; i < 50; i += 1) await list.add(bar);
    expect(await list.add(plate)).toBe('full');
    expect(list.items()).toHaveLength(50);
  });

  it('empties only the items that were sent: one added meanwhile stays', async () => {
    const { list } = listOn();
    await list.add(bar);
    const sent = [...list.items()];
    await list.add(plate);
    await list.clear(sent);
    expect(list.items()).toEqual([plate]);
  });
});

async function screenWith(mailOutcome: () => Promise<MailOutcome>, storage = memoryStorage()) {
  const services = createFakeServices({ storage, mailOutcome });
  for (const item of listItems) await services.inquiryList.add(item);
  const state = new InquiryListState(services);
  state.inquiryControllers.name.text = 'Asha Rao';
  state.inquiryControllers.contactNo.text = '9876543210';
  state.inquiryControllers.email.text = 'asha@example.com';
  return { services, state };
}

describe("the list screen's state", () => {
  it('Remove offers Undo on the snack bar, which puts the item back in its place', async () => {
    const { services, state } = await screenWith(async () => ({ ok: true, report: 'r' }));
    state.remove(0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(services.inquiryList.items()).toEqual([plate, pipe]);
    expect(state.totalWeightText).toBe('123.82 KG');
    const [snack] = services.snacks;
    expect(snack).toMatchObject({ message: 'Removed from the inquiry list.', action: { label: 'Undo' } });
    snack.action!.onPress();
    await new Promise((resolve) => setImmediate(resolve));
    expect(services.inquiryList.items()).toEqual([bar, plate, pipe]);
  });

  it('Submit with empty contact fields shows the calculator dialog messages and sends nothing', async () => {
    const { services, state } = await screenWith(async () => ({ ok: true, report: 'r' }));
    for (const controller of Object.values(state.inquiryControllers)) controller.clear();
    state.showInformationDialog();
    state.submitInquiry();
    expect(state.inquiryDialogOpen).toBe(true);
    expect(['name', 'contactNo', 'email', 'remarks'].map((field) => state.inquiryFormKey.errorFor(field))).toEqual([
      'Please enter name',
      'Please enter contact no',
      'Please enter  Email Address ',
      null,
    ]);
    expect(services.sentInquiries).toEqual([]);
  });

  it('sends one list inquiry under one key and empties the list once it is kept', async () => {
    const { services, state } = await screenWith(async () => ({ ok: false, kind: 'network', error: 'offline' }));
    state.showInformationDialog();
    state.submitInquiry();
    expect(state.successDialogOpen).toBe(true);
    // Kept before the first try, not yet answered: the list is empty already, the inquiry waits.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(services.inquiryList.items()).toEqual([]);
    const [entry] = services.outbox.entries();
    expect(entry.inquiry).toEqual(listInquiry());
    expect(services.sentInquiries).toEqual([listInquiry()]);
  });

  it('sends nothing for a list emptied while its dialog was open', async () => {
    const { services, state } = await screenWith(async () => ({ ok: true, report: 'r' }));
    state.showInformationDialog();
    await services.inquiryList.clear(services.inquiryList.items());
    state.submitInquiry();
    expect(state.inquiryDialogOpen).toBe(false);
    expect(state.successDialogOpen).toBe(false);
    expect(services.outbox.entries()).toEqual([]);
  });

  it('keeps the list when the inquiry could be neither kept nor sent', async () => {
    // A device whose storage takes no writes: the outbox keeps nothing, and the one try fails.
    const storage = memoryStorage();
    const { services, state } = await screenWith(
      async () => ({ ok: false, kind: 'network', error: 'offline' }),
      storage,
    );
    storage.set = async () => {
      throw new Error('storage is full');
    };
    state.showInformationDialog();
    state.submitInquiry();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(services.sentInquiries).toHaveLength(1);
    expect(services.inquiryList.items()).toEqual([bar, plate, pipe]);
    expect(services.snacks.map((snack) => snack.message)).toEqual([NOT_SAVED_MESSAGE]);
  });
});
