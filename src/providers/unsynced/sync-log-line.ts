import type { SendResult } from './queue-sender';
import type { QueuedRecord } from './queue-setup';

/** What a run did, for the debug log: how it ended, what went, what stays. */
export function syncLogLine(kind: 'time' | 'note', result: SendResult<QueuedRecord>): string {
  const notCleared =
    result.outcome === 'not-cleared' ? ', the last accepted not cleared from the device' : '';
  return `Sync of ${kind}: ${result.outcome} (${result.sent} sent, ${result.left} kept${notCleared})`;
}
