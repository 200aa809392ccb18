import { i18n } from '@/messages';
import type { BatchOutcome } from './eventBatch';

/** The notice of a batch that stopped at a failure: how many of it were handled and how many not. */
export function batchStoppedText(handled: number, failed: number): string {
  return i18n.global.t('Event.event_batch_stopped', { handled, failed });
}

/** The notice of a batch that ended: stopped at a failure or done, and how many were unticked and so not sent. */
export function batchOutcomeText(o: BatchOutcome): string {
  const head = o.notHandled > 0 ? batchStoppedText(o.handled, o.notHandled) : i18n.global.t('Event.event_batch_done', { handled: o.handled });
  return o.skipped > 0 ? head + i18n.global.t('Event.event_batch_skipped', { skipped: o.skipped }) : head;
}
