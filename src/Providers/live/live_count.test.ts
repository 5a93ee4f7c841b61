/*
 * Runs live frames built by the fixtures against a small set of bar entries and checks what each
 * one changes. The table feeds one or more frames to countLiveMessage, then compares the counts,
 * the New entry's lastId and the last outcome. The tests after it cover a count that was raised
 * earlier and an entry that starts with nulls.
 */
import { describe, expect, it } from 'vitest';
import { countLiveMessage, type CountOutcome, type StreamEntry } from './live_count';
import { liveFrame } from './live_fixtures';

/**
 * countLiveMessage changes the entries in place, so each test builds its own list. New must stay
 * at index 0, where the assertions read it, and the counts in the table follow this order. The
 * last entry has a null streamName, which no readable message carries, so its count stays 0.
 */
function entries(): StreamEntry[] {
  return [
    { streamName: 'new', count: 0, lastId: 0 },
    { streamName: 'hot', count: 0, lastId: 0 },
    { streamName: 'popular', count: 0, lastId: 0 },
    { streamName: 'comments', count: 0, lastId: 0 },
    { streamName: null, count: 0, lastId: null },
  ];
}

const counts = (list: StreamEntry[]) => list.map((e) => e.count);

describe('countLiveMessage', () => {
  // [case, frames, isNewTop, counts after, New lastId after, last outcome]
  it.each<[string, string[], boolean, (number | null)[], number | null, CountOutcome]>([
    ['a new deal elsewhere raises New', [liveFrame('newdeal', '900')], false, [1, 0, 0, 0, 0], 900, 'counted'],
    ['a new deal at the top keeps New at 0', [liveFrame('newdeal', '900')], true, [0, 0, 0, 0, 0], 900, 'counted'],
    ['a hot deal raises Hot, also at the top', [liveFrame('hotdeal', '901')], true, [0, 1, 0, 0, 0], 0, 'counted'],
    ['a popular deal raises Popular', [liveFrame('populardeal', '902')], false, [0, 0, 1, 0, 0], 0, 'counted'],
    ['a comment raises Comments', [liveFrame('comment', '903', { id: 1 })], false, [0, 0, 0, 1, 0], 0, 'counted'],
    ['a repeated id counts once', [liveFrame('newdeal', '900'), liveFrame('newdeal', '900')], false, [1, 0, 0, 0, 0], 900, 'repeated'],
    ['the same id with leading zeros is the same announcement', [liveFrame('hotdeal', '7'), liveFrame('hotdeal', '007')], false, [0, 1, 0, 0, 0], 0, 'repeated'],
    ['two ids count twice', [liveFrame('newdeal', '900'), liveFrame('newdeal', '901')], false, [2, 0, 0, 0, 0], 901, 'counted'],
    ['an unknown type counts nowhere', [liveFrame('expireddeal', '904')], false, [0, 0, 0, 0, 0], 0, 'ignored'],
    ['a message without type counts nowhere', [JSON.stringify({ id: '905' })], false, [0, 0, 0, 0, 0], 0, 'ignored'],
    ['text that is not JSON counts nowhere', ['ping'], false, [0, 0, 0, 0, 0], 0, 'ignored'],
    ['a JSON list counts nowhere', ['[1,2]'], false, [0, 0, 0, 0, 0], 0, 'ignored'],
    ['a non-digit id counts nowhere', [liveFrame('newdeal', '12a')], false, [0, 0, 0, 0, 0], 0, 'ignored'],
    ['a negative id counts nowhere', [liveFrame('newdeal', '-4')], false, [0, 0, 0, 0, 0], 0, 'ignored'],
    ['a numeric (not text) id counts nowhere', [liveFrame('newdeal', 906)], false, [0, 0, 0, 0, 0], 0, 'ignored'],
    ['an id past the safe integers counts nowhere', [liveFrame('newdeal', '99999999999999999999')], false, [0, 0, 0, 0, 0], 0, 'ignored'],
  ])('%s', (_name, frames, isNewTop, after, newLastId, lastOutcome) => {
    const list = entries();
    let outcome: CountOutcome = 'ignored';
    // The frames share one list, so an earlier frame decides a later one: '7' stores 7 on Hot,
    // then '007' also reads as 7 and gives 'repeated' with the count still 1. Only the last
    // outcome is kept.
    for (const frame of frames) outcome = countLiveMessage(list, frame, isNewTop).outcome;
    expect(counts(list)).toEqual(after);
    // Only the New entry is read here: a hot deal with id 901 stores its id on Hot and leaves this
    // one at 0.
    expect(list[0].lastId).toBe(newLastId);
    expect(outcome).toBe(lastOutcome);
  });

  it('a new deal at the top clears a New count raised before', () => {
    const list = entries();
    countLiveMessage(list, liveFrame('newdeal', '1'), false);
    countLiveMessage(list, liveFrame('newdeal', '2'), false);
    expect(list[0].count).toBe(2);
    // The id must be a new one, because a repeated id returns before the count is touched. Ids 1
    // and 2 bring the count to 2; id 3 with isNewTop true sets it to 0 instead of 3.
    countLiveMessage(list, liveFrame('newdeal', '3'), true);
    expect(list[0].count).toBe(0);
  });

  it('an absent count starts from 0', () => {
    const list: StreamEntry[] = [{ streamName: 'hot', count: null, lastId: null }];
    // A null lastId equals no id, so 5 is counted, and the null count is taken as 0 before one is
    // added.
    countLiveMessage(list, liveFrame('hotdeal', '5'), false);
    expect(list[0]).toEqual({ streamName: 'hot', count: 1, lastId: 5 });
  });
});
