/*
 * Checks the byte budget LineRate gives the next request after answered and unanswered requests
 * and a new connection, using a fresh instance per case so no measurement carries over.
 */
import { LineRate } from './line-rate';

describe('LineRate', () => {
  const KB = 1024;
  /** 20 s a request, 8000 bytes/s at the slowest, 4 MB at most: the app's own figures. */
  const line = () => new LineRate(20_000, 8_000, 4 * KB * KB);

  // 8,000 bytes/s for 20 s is 160,000 bytes, below the 4 MB ceiling.
  it('starts a new connection at what the slowest line carries in the time budget', () => {
    expect(line().budget()).toBe(160_000);
  });

  it.each<[string, (rate: LineRate) => void, number]>([
    ['0.3 Mbit/s measured on a 2 MB receipt', (r) => r.answered(2_000_000, 53_333), 750_000],
    ['a fast line, capped at the largest request', (r) => r.answered(1_000_000, 100), 4 * KB * KB],
    [
      'no answer to 600 kB: half of it next',
      (r) => (r.answered(2_000_000, 53_333), r.unanswered(600_000)),
      300_000,
    ],
    ['no answer to a small request: never below the floor', (r) => r.unanswered(1_000), 16 * KB],
    [
      'a tiny request answered slowly: it says nothing of the line',
      (r) => (r.answered(2_000_000, 53_333), r.answered(500, 2_000)),
      750_000,
    ],
    [
      'a new connection forgets what was measured',
      (r) => (r.answered(2_000_000, 53_333), r.newConnection()),
      160_000,
    ],
  ])('after %s', (_label, happened, budget) => {
    const rate = line();
    happened(rate);
    // Compared in thousands of bytes, because measured rates are not whole: 2,000,000 bytes in
    // 53,333 ms gives about 750,004, not 750,000.
    expect(Math.round(rate.budget() / 1000)).toBe(Math.round(budget / 1000));
  });
});
