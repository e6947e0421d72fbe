import type { SendOptions, ServiceClient, ThriftConnection } from '../ThriftConnection';

/** `send` of the connection straight onto the given methods: no socket, no time-out, one session. */
export function connectionServing(methods: Partial<Record<keyof ServiceClient, unknown>>): Pick<ThriftConnection, 'send' | 'sessionEpoch'> {
  return { send: <T,>(options: SendOptions<T>) => options.userFunction(methods as unknown as ServiceClient), sessionEpoch: 0 };
}
