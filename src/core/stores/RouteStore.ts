import { action, makeObservable, observable } from 'mobx';
import type { FetchRouteResult } from '@tarvicane/wire-types/mobile_types_types';
import { numberToInt64 } from '../../protocol/int64';
import type { ServiceClient, ThriftConnection } from '../../protocol/ThriftConnection';
import { Logger } from '../log/Logger';
import { isPlainObject } from '../model/appConfig';
import type { SimpleStorage } from '../persist/SimpleStorage';

const NAME = 'RouteStore';
export const FETCH_ROUTE_TIMEOUT_MS = 30_000;

/** The line of one route version, as the service encodes it. */
export interface RouteInfo {
  routeObjectId: number;
  routeVersion: number;
  polyline: string | null;
}

export interface RouteStoreDeps {
  storage: Pick<SimpleStorage, 'register'>;
  connection: Pick<ThriftConnection, 'send'>;
}

function isRouteInfo(value: unknown): value is RouteInfo {
  return (
    isPlainObject(value) &&
    typeof value.routeObjectId === 'number' &&
    typeof value.routeVersion === 'number' &&
    (value.polyline === null || typeof value.polyline === 'string')
  );
}

/** The current route's line for the map, fetched once per route version. */
export class RouteStore {
  routeInfo: RouteInfo | null = null;

  constructor(private readonly deps: RouteStoreDeps) {
    makeObservable(this, { routeInfo: observable.ref, wipe: action, setRouteInfo: action });
  }

  async initialize(): Promise<void> {
    await this.deps.storage.register(NAME, 'routeInfo', this);
    if (this.routeInfo !== null && !isRouteInfo(this.routeInfo)) {
      Logger.warn('[RouteStore] The stored route line is unreadable: fetching it again');
      this.setRouteInfo(null);
    }
  }

  wipe(): void {
    this.routeInfo = null;
  }

  setRouteInfo(info: RouteInfo | null): void {
    this.routeInfo = info;
  }

  /** Brings `routeInfo` in line with this route; fails when the fetch fails. */
  async fetchAndUpdateRoute({ routeObjectId, routeVersion }: { routeObjectId?: number; routeVersion?: number }): Promise<void> {
    if (!routeObjectId || !routeVersion) {
      this.setRouteInfo(null);
      return;
    }
    const held = this.routeInfo;
    if (held && held.routeObjectId === routeObjectId && held.routeVersion === routeVersion) return;
    Logger.info(`Fetching polyline for route object id ${routeObjectId} and version ${routeVersion}.`);
    let result: FetchRouteResult;
    try {
      result = await this.deps.connection.send({
        userFunction: (client: ServiceClient) => client.fetchRoute(numberToInt64(routeObjectId), routeVersion),
        timeoutMs: FETCH_ROUTE_TIMEOUT_MS,
        wait: true,
      });
    } catch (error) {
      // Another version of the same route may stand in until the fetch works;
      // the line of another route would be drawn over this one's stops.
      if (this.routeInfo && this.routeInfo.routeObjectId !== routeObjectId) this.setRouteInfo(null);
      throw error;
    }
    this.setRouteInfo({ routeObjectId, routeVersion, polyline: result.polyline ?? null });
  }
}
