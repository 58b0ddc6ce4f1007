/*
 * Checks when the review service asks for a review, using an in-memory preference store, a fake
 * prompt and a clock the tests move by hand. Each test simulates app starts, reports happy
 * moments, then reads the prompt count and the raw stored values. The service keeps its state in
 * the store, so a test can also plant values there directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeReview } from '../test/platform_fakes';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FIRST_SEEN_KEY, HAPPY_MOMENTS_KEY, LAST_ASKED_KEY, ReviewService, SESSIONS_KEY } from './review_service';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const START = Date.UTC(2026, 0, 1);

let prefs: MemoryPreferenceStore;
let review: FakeReview;
/**
 * The service reads this through a closure, so assigning to it moves the service's clock.
 */
let now: number;
let service: ReviewService;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  review = new FakeReview();
  now = START;
  service = new ReviewService({ prefs, review, now: () => now });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reads the stored text itself, which is why numbers are compared as strings.
 */
const value = (key: string) => prefs.values.get(key);

/**
 * Moves the clock before each start but the first, and leaves it at the last one: three starts a
 * day apart end two days after START.
 */
async function starts(times: number, gapMs: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (i > 0) now += gapMs;
    await service.noteSession();
  }
}

describe('noteSession', () => {
  it('counts starts and stamps only the first', async () => {
    await starts(2, DAY);
    expect(value(SESSIONS_KEY)).toBe('2');
    expect(value(FIRST_SEEN_KEY)).toBe(String(START));
  });
});

describe('noteHappyMoment', () => {
  // The first row falls short on starts. The second has three, but two gaps of 23.5 hours make 47
  // hours, just under two days. The third reaches exactly two days, which is enough.
  it.each([
    ['on the second start', 2, DAY, 0],
    ['47 hours after the first of three starts', 3, 23.5 * HOUR, 0],
    ['on the third start two days after the first', 3, DAY, 1],
  ])('%s asks %i time(s), and always counts the moment', async (_, count, gap, asks) => {
    await starts(count, gap);
    await service.noteHappyMoment();
    expect(review.requests).toBe(asks);
    expect(value(HAPPY_MOMENTS_KEY)).toBe('1');
    expect(value(LAST_ASKED_KEY)).toBe(asks > 0 ? String(now) : undefined);
  });

  it('asks again only after 60 days', async () => {
    await starts(3, DAY);
    await service.noteHappyMoment();
    const askedAt = now;
    // One day short is refused and exactly 60 days is accepted. The refused moment is still
    // counted, hence three in the end.
    now = askedAt + 59 * DAY;
    await service.noteHappyMoment();
    expect(review.requests).toBe(1);
    now = askedAt + 60 * DAY;
    await service.noteHappyMoment();
    expect(review.requests).toBe(2);
    expect(value(HAPPY_MOMENTS_KEY)).toBe('3');
    expect(value(LAST_ASKED_KEY)).toBe(String(now));
  });

  it('counts days from the epoch when the first start is missing', async () => {
    // With no first start stored, zero stands in for it, so the age is about 20,454 days and the
    // two-day rule passes.
    prefs.values.set(SESSIONS_KEY, '3');
    await service.noteHappyMoment();
    expect(review.requests).toBe(1);
  });

  it('leaves the last-asked time alone when the prompt is unavailable or fails, so the next moment checks again', async () => {
    await starts(3, DAY);
    review.available = false;
    await service.noteHappyMoment();
    review.available = true;
    review.failWith = new Error('play services missing');
    await service.noteHappyMoment();
    // Neither attempt reached the write of the asked time: the first returned early and the second
    // threw before it.
    expect(value(LAST_ASKED_KEY)).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('ReviewService.noteHappyMoment failed: Error: play services missing');
    review.failWith = null;
    await service.noteHappyMoment();
    expect(review.requests).toBe(1);
  });

  it('never fails its caller when the store does', async () => {
    const broken = new ReviewService({
      prefs: {
        // Both methods begin with a read, so a failing read stops each of them at its first step.
        getString: () => Promise.reject(new Error('disk')),
        setString: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
      review,
      now: () => now,
    });
    await expect(broken.noteSession()).resolves.toBeUndefined();
    await expect(broken.noteHappyMoment()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('ReviewService.noteSession failed: Error: disk');
  });
});
