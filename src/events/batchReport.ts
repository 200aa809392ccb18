import { i18n } from '@/messages';

/** The notice of a batch that stopped at a failure: how many of it were handled and how many not. */
export function batchStoppedText(handled: number, failed: number): string {
  return i18n.global.t('Event.event_batch_stopped', { handled, failed });
}
