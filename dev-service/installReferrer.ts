import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './httpBody';

/** Where the web build asks what an app store would hand over as the install referrer. */
export const INSTALL_REFERRER_PATH = '/install-referrer';

/**
 * A browser has no app store to say which link an install came from: the
 * stand-in answers in its place with the text it was started with (empty for
 * an install from no link at all).
 */
export function serveInstallReferrer(referrer: string) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    req.resume();
    if (req.method !== 'GET') return sendText(res, 405, 'GET only');
    sendText(res, 200, referrer);
  };
}
