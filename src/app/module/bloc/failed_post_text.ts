import { tr } from '#/app/shared/config/localization/localization.ts';
import { failureMessage } from '#/app/shared/utils/repository/failure_message.ts';
import { isUnreadableReply } from '#/app/shared/utils/repository/reply_failure.ts';

/** What a failure state shows for a post that failed: the back end's own text, else the kind of failure. */
export function failedPostText(error: unknown): string {
  return failureMessage(error) ?? tr(isUnreadableReply(error) ? 'reply_unreadable' : 'network_error');
}
