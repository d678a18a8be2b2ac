/*
 * Checks the queue's order and its guard against stale ids, without any view.
 */
import { MessageQueue } from '../MessageQueue';

describe('the snack-bar queue', () => {
  it('shows messages one after another, each once, whatever finishes late', () => {
    const queue = new MessageQueue();
    let changes = 0;
    queue.subscribe(() => (changes += 1));
    queue.push('Mail successfully sent.', 4000);
    queue.push('Mail successfully sent.', 4000);
    const first = queue.current()!;
    expect(first.text).toBe('Mail successfully sent.');

    queue.next(first.id);
    const second = queue.current()!;
    expect(second.id).not.toBe(first.id);
    queue.next(first.id); // a late dismissal of the first must not drop the second
    expect(queue.current()).toBe(second);
    queue.next(second.id);
    expect(queue.current()).toBeNull();
    // Two pushes and two effective `next` calls make four; the repeated `next` with the first id
    // returns before it emits.
    expect(changes).toBe(4);
  });
});
