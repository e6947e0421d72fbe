/*
 * Pairs each SQL table name with the struct class its rows decode into, one shared instance per
 * table; the two status tables hold the same struct and differ only in name.
 */
import { DriverPosition, Event, OrderInfo, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { ThriftTable } from './ThriftTable';

export const OrdersTable = new ThriftTable('Orders', OrderInfo);
export const LocalStatuses = new ThriftTable('LocalStatus', OrderStatusInfo);
export const RemoteStatuses = new ThriftTable('RemoteStatus', OrderStatusInfo);
export const PositionsTable = new ThriftTable('Positions', DriverPosition);
export const EventsTable = new ThriftTable('Events', Event);

/** In the order a new file gets them. */
export const RECORD_TABLES = [OrdersTable, LocalStatuses, RemoteStatuses, PositionsTable, EventsTable] as const;
