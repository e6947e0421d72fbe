import { Thrift } from 'thrift';
import { MobileError, MobileErrorType } from '@tarvicane/wire-types/mobile_types_types';

/**
 * The service answered the call with a failure (a `MobileError` or an
 * application exception), as opposed to a time-out or a lost socket, after
 * which nothing is known of the call. It may lie in what the call carries
 * or in the service's own handler for a moment (a database time-out behind
 * it): it is worth splitting the call, never a verdict on an item. A
 * `MobileError` that names the state of the service (its store away) or of
 * the session (not authorised) says nothing of the content: the same call
 * may go through later.
 */
export function isRefusal(error: unknown): boolean {
  if (error instanceof MobileError) return error.type !== MobileErrorType.RedisUnavailable && error.type !== MobileErrorType.NotAuthorized;
  return error instanceof Thrift.TApplicationException;
}
