/*
 * Exercises the bus through subscribe and publish alone. Each case builds its own bus, so no
 * subscription carries over to the next. Because publish runs the handlers before it returns, the
 * cases can check the outcome on the very next line, without waiting.
 */
import { Events } from './events';

describe('Events', () => {
  it('calls the handlers of the topic at once, in subscription order, with the arguments', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('a', (x: number, y: string) => calls.push(`1:${x}${y}`));
    events.subscribe('b', () => calls.push('autre sujet'));
    events.subscribe('a', (x: number) => calls.push(`2:${x}`));
    events.publish('a', 7, 'z');
    expect(calls).toEqual(['1:7z', '2:7']);
  });

  it('unsubscribing stops only that subscription, also when the same handler is there twice', () => {
    const events = new Events();
    const handler = vi.fn();
    const first = events.subscribe('a', handler);
    events.subscribe('a', handler);
    first();
    // Entries are compared by identity, not by handler, so this second call removes nothing more
    // and the twin subscription still runs once.
    first();
    events.publish('a');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a failing handler does not stop the next ones nor the publisher', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events = new Events();
    const after = vi.fn();
    events.subscribe('a', () => {
      throw new Error('boum');
    });
    events.subscribe('a', after);
    expect(() => events.publish('a')).not.toThrow();
    expect(after).toHaveBeenCalled();
    error.mockRestore();
  });

  it('a handler that unsubscribes another during a publish does not skip anyone of that publish', () => {
    const events = new Events();
    const calls: number[] = [];
    // Needs a value before the first handler is written, as the real function exists only after
    // the second subscribe.
    let stopSecond = () => undefined as void;
    events.subscribe('a', () => {
      calls.push(1);
      stopSecond();
    });
    stopSecond = events.subscribe('a', () => calls.push(2));
    events.publish('a');
    events.publish('a');
    // The first publish walks the list it began with and gives 1, 2; the next one finds the
    // shortened list and adds 1.
    expect(calls).toEqual([1, 2, 1]);
  });
});
