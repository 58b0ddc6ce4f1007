import { FailureLimiter } from './rate_limit';

describe('the failure limiter', () => {
  it('keeps its upkeep in step with the keys a full window holds, not a scan per failure', () => {
    let reads = 0;
    const limiter = new FailureLimiter({ maxFailures: 5, windowMs: 60_000 }, () => (reads++, 1_000));
    const keys = 12_000;
    for (let i = 0; i < keys; i++) limiter.recordFailure(`203.0.113.${i % 250}\nguess${i}@club.test`);
    expect(reads).toBeLessThan(keys * 10);
    expect(limiter.isBlocked('203.0.113.1\nguess1@club.test')).toBe(false);
  });
});
