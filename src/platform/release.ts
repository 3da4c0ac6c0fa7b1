/** A content release stamp: year.month.day-hour.minute.second, as "2019.04.23-09.41.35". */
const RELEASE = /^(\d{4})\.(\d{2})\.(\d{2})-(\d{2})\.(\d{2})\.(\d{2})$/;

export function isRelease(text: string): boolean {
  return RELEASE.test(text);
}

/** Negative when `a` is older than `b`, 0 when the same, positive when newer. Both must be releases. */
export function compareReleases(a: string, b: string): number {
  const parts = (text: string) => RELEASE.exec(text)!.slice(1).map(Number);
  const [left, right] = [parts(a), parts(b)];
  const differing = left.findIndex((value, index) => value !== right[index]);
  return differing === -1 ? 0 : left[differing] - right[differing];
}
