/** Puts the process in another time zone (Node re-reads TZ when it changes); the result puts it back. */
function switchTimeZone(zone: string): () => void {
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  return () => {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  };
}

/** Runs `body` with the process in another time zone. */
export function inTimeZone<T>(zone: string, body: () => T): T {
  const restore = switchTimeZone(zone);
  try {
    return body();
  } finally {
    restore();
  }
}

/** Runs every test of the enclosing suite with the process in another time zone. */
export function useTimeZone(zone: string): void {
  let restore: (() => void) | null = null;
  beforeAll(() => {
    restore = switchTimeZone(zone);
  });
  afterAll(() => restore?.());
}
