/*
 * Checks the generated wire types against the bytes of Thrift's compact protocol: which fields are
 * written, what a reader makes of absent, unknown, repeated or mistyped ones, and which input the
 * constructors refuse. Structs are encoded with thriftToBinary and read back with binaryToThrift,
 * while compactBytes lets a test write by hand the messages that need a shape of their own. The
 * enum and scale numbers are pinned as well. The last suite makes calls on the generated client
 * over an in-memory transport and hands it replies that carry an error.
 */
import { Buffer } from 'buffer';
import { TBufferedTransport, TCompactProtocol, Thrift } from 'thrift';
import { describe, expect, it } from 'vitest';
import * as mobile from '@tarvicane/wire-types/mobile_types_types';
import * as shared from '@tarvicane/wire-types/shared_types_types';
import * as MobileService from '@tarvicane/wire-types/MobileService';
import { asWireStruct, binaryToThrift, thriftToBinary } from './codec';
import { decimalToInt64 } from './int64';
import { compactBytes } from './testing/compactBytes';

const {
  AttachmentData,
  DriverPosition,
  Event,
  MobileError,
  OrderInfo,
  OrderStatusInfo,
} = mobile;
/**
 * The shared Date is used as `shared.Date` below, because taking it out here would hide
 * JavaScript's own Date in this module.
 */
const { DateTime, LocalDateTime, RoutingServer, Time } = shared;

/**
 * Fixes the protocol for the whole file; the byte values checked below hold for the compact
 * encoding only.
 */
const encode = (s: object) => thriftToBinary(s, TCompactProtocol);

describe('wire structs', () => {
  it('writes only the fields that are set, and reads the others back as absent', () => {
    const position = new DriverPosition({
      time: new LocalDateTime({ timestamp: 1_700_000_000, utcOffsetMinutes: 60 }),
      latitude: 48_208_176,
    });
    // A short compact header is one byte: the step from the previous field id in the high four
    // bits and the type in the low four. Field 1 as a struct, type 12, thus gives 0x1c.
    const bytes = encode(position);
    const back = binaryToThrift(DriverPosition, TCompactProtocol, bytes);
    expect(back.time).toEqual(position.time);
    expect(back.latitude).toBe(48_208_176);
    const others = ['longitude', 'accuracy', 'speed', 'heading', 'altitude', 'activityType', 'activityConfidence', 'event', 'odometer', 'isCharging'] as const;
    // An absent field reads back as null, not undefined, and toBeNull tells the two apart.
    for (const f of others) expect(back[f]).toBeNull();
    // field 1 (struct), field 2 (i32), then the stop byte of DriverPosition
    expect(bytes[0]).toBe(0x1c);
    expect(bytes.at(-1)).toBe(0x00);
    // Without the time field the message loses the nested struct, whose length already counts its
    // own stop byte, and the one header byte before it. The latitude header takes one byte in both
    // messages, with an id step of 1 in the first and 2 in the second.
    expect(encode(new DriverPosition({ latitude: 48_208_176 })).length).toBe(bytes.length - encode(position.time!).length - 1);
  });

  it('leaves unset fields absent rather than at a default', () => {
    // These values are all falsy, so a constructor that tested for truth instead of for presence
    // would lose them.
    const order = new OrderInfo({ orderVersion: 0, notes: '', navigateToAddress: false });
    expect(order.orderVersion).toBe(0);
    expect(order.notes).toBe('');
    expect(order.navigateToAddress).toBe(false);
    expect(order.orderObjectId).toBeNull();
    expect(order.twLocal).toBeNull();
    expect(new OrderInfo().stopNumber).toBeNull();
  });

  it.each([
    [
      'an unknown field id 21',
      (p: TCompactProtocol) => {
        // The compact protocol carries a field's id and type but not its name, so the name can
        // stay blank. Id 21 is 19 above the previous field, more than the 15 a short header can
        // hold, so the id is written out in full.
        p.writeFieldBegin('', Thrift.Type.STRING, 21);
        p.writeString('from a newer service');
        p.writeFieldEnd();
      },
    ],
    [
      'stopNumber sent as an i32',
      (p: TCompactProtocol) => {
        // Field 4 is known to the reader, but not with this type. It has to go by the type on the
        // wire to step over the value, and stopNumber stays null.
        p.writeFieldBegin('', Thrift.Type.I32, 4);
        p.writeI32(70_000);
        p.writeFieldEnd();
      },
    ],
  ])('skips %s and reads the rest', (_name, odd) => {
    const bytes = compactBytes((p) => {
      p.writeStructBegin('OrderInfo');
      p.writeFieldBegin('', Thrift.Type.I32, 2);
      p.writeI32(7);
      p.writeFieldEnd();
      // The odd field stands between two good ones. A skip that took too few or too many bytes
      // would spoil the address that follows.
      odd(p);
      p.writeFieldBegin('', Thrift.Type.STRING, 8);
      // The ß takes two bytes in UTF-8, so the 13 characters travel as 14 bytes and the length in
      // front counts the bytes.
      p.writeString('Hauptstraße 1');
      p.writeFieldEnd();
      p.writeFieldStop();
      p.writeStructEnd();
    });
    const order = binaryToThrift(OrderInfo, TCompactProtocol, bytes);
    expect(order.orderVersion).toBe(7);
    expect(order.address).toBe('Hauptstraße 1');
    expect(order.stopNumber).toBeNull();
  });

  it('keeps the second value of a field that comes twice', () => {
    const bytes = compactBytes((p) => {
      p.writeStructBegin('OrderInfo');
      // Both rounds write field 2. The reader sets the property each time it meets the field, so 4
      // replaces 3 and no error is raised.
      for (const v of [3, 4]) {
        p.writeFieldBegin('', Thrift.Type.I32, 2);
        p.writeI32(v);
        p.writeFieldEnd();
      }
      p.writeFieldStop();
      p.writeStructEnd();
    });
    expect(binaryToThrift(OrderInfo, TCompactProtocol, bytes).orderVersion).toBe(4);
  });

  it('carries binary data under the string wire type and reads it back as bytes', () => {
    // The byte 0xff never occurs in UTF-8 text, so data that passed through a string decoder would
    // not come back the same.
    const data = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const bytes = encode(new AttachmentData({ data }));
    // field 4 as the first field: delta 4, compact string/binary type 8
    expect(bytes[0]).toBe(0x48);
    const back = binaryToThrift(AttachmentData, TCompactProtocol, bytes);
    expect(Buffer.isBuffer(back.data)).toBe(true);
    expect([...back.data!]).toEqual([...data]);
  });

  it('copies nested structs and lists when made from named values', () => {
    const position = new DriverPosition({ latitude: 1, longitude: 2 });
    const order = new OrderInfo({ cfValues: ['a'], twLocal: [] });
    // This is the list the order itself holds, so a later push changes the order. The copy below
    // proves it by containing 'b'.
    const cf = order.cfValues!;
    const event = new Event({ eventType: mobile.EventType.OrderSuccess, position });
    // The event was made before this change, so it must still show latitude 1.
    position.latitude = 99;
    cf.push('b');
    expect(event.position).not.toBe(position);
    expect(event.position?.latitude).toBe(1);
    // The copy is taken between the two pushes: it has 'b' but not 'c'.
    const copy = new OrderInfo(order);
    cf.push('c');
    expect(copy.cfValues).toEqual(['a', 'b']);
  });

  it('keeps a status number outside the enum as that number', () => {
    // OrderStatus ends at 8. An enum travels as a plain integer and is not checked on reading, so
    // code that switches on a status must expect numbers it has no name for.
    const back = binaryToThrift(OrderStatusInfo, TCompactProtocol, encode(new OrderStatusInfo({ status: 9, utcTimestamp: 5 })));
    expect(back.status).toBe(9);
  });

  it('encodes a routing struct with one field set as that field alone', () => {
    const bytes = encode(new RoutingServer({ serverType: shared.RoutingServerType.OSRMv5 }));
    const back = binaryToThrift(RoutingServer, TCompactProtocol, bytes);
    expect(back.serverType).toBe(1);
    const rest = ['useCustomServer', 'hostPort', 'matrixSegmentTimeoutMS', 'matrixSegmentElements', 'sequenceTimeoutMS', 'nParallelConnections', 'osrm5Options', 'alternativeHostPorts'] as const;
    // No defaults are filled in, so whoever reads the struct can tell a setting that was left out
    // from one that was chosen.
    for (const f of rest) expect(back[f]).toBeNull();
  });
});

describe('required fields of the shared types', () => {
  // The full text is compared, so each case also proves which field was found missing.
  const unset = (field: string) => `Required field ${field} is unset!`;
  const date = { year: 2026, month: 12, day: 28 };

  // The casts to `never` get incomplete input past the type checker. The last entry of a row is
  // the field the error must name. For a nested struct that is the inner field: a DateTime whose
  // time has only an hour fails on `minute`. A null counts as unset, just like a missing key.
  it.each([
    ['Date without year', () => new shared.Date({ month: 1, day: 1 } as never), 'year'],
    ['Date without month', () => new shared.Date({ year: 1, day: 1 } as never), 'month'],
    ['Date without day', () => new shared.Date({ year: 1, month: 1 } as never), 'day'],
    ['Time without hour', () => new Time({ minute: 0 } as never), 'hour'],
    ['Time from hour 9 alone', () => new Time({ hour: 9 } as never), 'minute'],
    ['DateTime whose time lacks minute', () => new DateTime({ date, time: { hour: 9 } } as never), 'minute'],
    ['DateTime from a time alone', () => new DateTime({ time: { hour: 9, minute: 0 } } as never), 'date'],
    ['DateTime without time', () => new DateTime({ date } as never), 'time'],
    ['LocalDateTime without timestamp', () => new LocalDateTime({ utcOffsetMinutes: 0 } as never), 'timestamp'],
    ['LocalDateTime with a null offset', () => new LocalDateTime({ timestamp: 0, utcOffsetMinutes: null } as never), 'utcOffsetMinutes'],
  ])('%s fails with the protocol exception', (_name, make, field) => {
    let error: unknown;
    // The error is caught by hand because its class, type and message are all checked. If nothing
    // is thrown, `error` stays undefined and the first check fails.
    try {
      make();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Thrift.TProtocolException);
    expect((error as Thrift.TProtocolException).type).toBe(Thrift.TProtocolExceptionType.UNKNOWN);
    expect((error as Error).message).toBe(unset(field));
  });

  it('takes zero, empty and false as values, and the optional second as given or absent', () => {
    expect(new Time({ hour: 0, minute: 0 }).second).toBeNull();
    // A second of 0 is a given value and must stay distinct from the null of the line above.
    expect(new Time({ hour: 0, minute: 0, second: 0 }).second).toBe(0);
    expect(new LocalDateTime({ timestamp: 0, utcOffsetMinutes: 0 }).timestamp).toBe(0);
    const dt = new DateTime({ date, time: { hour: 23, minute: 59 } });
    // The parts were passed as plain objects; the constructor turns them into instances of their
    // classes.
    expect(dt.date).toBeInstanceOf(shared.Date);
    expect(dt.time).toBeInstanceOf(Time);
  });

  it('never checks them when decoding', () => {
    const noSecond = encode(new Time({ hour: 8, minute: 30 }));
    expect(binaryToThrift(Time, TCompactProtocol, noSecond).second).toBeNull();
    // The constructor refuses a DateTime without a date, so these bytes are written by hand with
    // only field 2, the time.
    const noDate = compactBytes((p) => {
      p.writeStructBegin('DateTime');
      p.writeFieldBegin('', Thrift.Type.STRUCT, 2);
      asWireStruct(new Time({ hour: 8, minute: 30 })).write(p);
      p.writeFieldEnd();
      p.writeFieldStop();
      p.writeStructEnd();
    });
    const back = binaryToThrift(DateTime, TCompactProtocol, noDate);
    // Decoded data can hold null in a required field, where the constructor would have thrown.
    // Code that takes structs off the wire has to allow for that.
    expect(back.date).toBeNull();
    expect(back.time?.minute).toBe(30);
  });
});

describe('enums and constants', () => {
  // Enum members travel as these numbers, so changing one would alter the meaning of messages
  // between two sides that no longer agree.
  it.each([
    [mobile.WebSocketErrorCodes, { InternalError: 1011, UnauthorizedError: 4000 }],
    [mobile.MobileErrorType, { RedisUnavailable: 1, InternalError: 2, NotAuthorized: 3 }],
    [mobile.ActivityType, { Unknown: 0, Still: 1, OnFoot: 2, Walking: 3, Running: 4, InVehicle: 5, OnBicycle: 6 }],
    [mobile.PositionEventType, { Unknown: 0, MotionChange: 1, GeoFence: 2, HeartBeat: 3, ProviderChange: 4 }],
    [mobile.OrderType, { Delivery: 1, Pickup: 2, Task: 3, DepotTrip: 4, Break: 5, StartLocation: 6, EndLocation: 7 }],
    [
      mobile.OrderStatus,
      { Scheduled: 1, OnRoute: 2, Servicing: 3, Success: 4, Failed: 5, RejectedByDriver: 6, CustomerCancelled: 7, Unscheduled: 8 },
    ],
    [
      mobile.EventType,
      {
        OnDuty: 1, OffDuty: 2, OrderBackToSchedule: 3, OrderOnRoute: 4, OrderStartNavigation: 5,
        OrderStartService: 6, OrderSuccess: 7, OrderFailed: 8, OrderDriverRejected: 9, OrderCustomerCancelled: 10,
      },
    ],
    [shared.OptimizationObjective, { Default: 0, UnservedCostAndCount: 1, TotalCost: 2 }],
    [shared.RoutingServerType, { OSRMv4: 0, OSRMv5: 1, DoubleGIS: 2 }],
  ])('%# has its named values, importable by name in Node', (enumObject, values) => {
    // Goes through the listed names only; an enum may have further members without failing here.
    for (const [name, value] of Object.entries(values)) {
      expect((enumObject as unknown as Record<string, number>)[name]).toBe(value);
    }
  });

  it('scales each position field by its fixed-point factor', () => {
    // A position field holds the real value times its factor as an integer: latitude 48.208176
    // becomes 48,208,176. The comparison covers the whole table, so a new field has to be added
    // here too.
    expect({ ...mobile.DRIVER_POSITION_FIELD_SCALE }).toEqual({
      accuracy: 1000, activityConfidence: 1000, altitude: 1000, heading: 1000,
      latitude: 1_000_000, longitude: 1_000_000, odometer: 100, speed: 1000,
    });
  });
});

describe('the service definition', () => {
  it('makes MobileError a Thrift exception named MobileError', () => {
    const e = new MobileError({ type: mobile.MobileErrorType.NotAuthorized, description: 'session ended' });
    expect(e).toBeInstanceOf(Thrift.TException);
    expect(e.name).toBe('MobileError');
    expect(e.type).toBe(3);
    // The exception is a wire struct as well, so it goes through the same codec as the data types.
    const back = binaryToThrift(MobileError, TCompactProtocol, encode(e));
    expect(back.description).toBe('session ended');
  });

  // A reply that carries a MobileError must fail the call: the send loop
  // deletes what addPositionsAndEvents carried once the call succeeds.
  it.each(['fetchInfo', 'fetchUpdates', 'addPositionsAndEvents', 'fetchRoute', 'podSync', 'addAttachments'] as const)(
    'fails %s when the reply holds a MobileError',
    async (method) => {
      const sent: Buffer[] = [];
      // The transport calls back with the complete message when the client flushes, so the request
      // lands in `sent` instead of on a network.
      const transport = new TBufferedTransport(undefined, (msg?: Buffer) => {
        if (msg) sent.push(msg);
      });
      const client = new MobileService.Client(transport, TCompactProtocol);
      // Keyed by the method names, so the type checker asks for arguments as soon as a method
      // joins the list above.
      const args: Record<typeof method, unknown[]> = {
        fetchInfo: ['1.0.0-001', new mobile.DeviceInfo()],
        fetchUpdates: [new mobile.MobileUpdatesRequest()],
        addPositionsAndEvents: [[], []],
        fetchRoute: [decimalToInt64('1'), 1],
        podSync: [[], decimalToInt64('0')],
        addAttachments: [[]],
      };
      const call = (client[method] as (...a: unknown[]) => Promise<unknown>).apply(client, args[method]);
      // The request goes out during the call itself, before anything is awaited, while the promise
      // stays pending until a reply is handed in.
      expect(sent).toHaveLength(1);
      const reply = compactBytes((p) => {
        // The reply must carry the sequence id of its request, by which the client finds the
        // waiting call. Each case has a new client, whose first call is number 1.
        p.writeMessageBegin(method, Thrift.MessageType.REPLY, 1);
        p.writeStructBegin('result');
        // Field 0 of a result struct is the success value and declared exceptions have ids from 1
        // up. A void method has no field 0, so this field alone tells its failure from success.
        p.writeFieldBegin('error', Thrift.Type.STRUCT, 1);
        asWireStruct(new MobileError({ type: 2, description: 'backend down' })).write(p);
        p.writeFieldEnd();
        p.writeFieldStop();
        p.writeStructEnd();
        p.writeMessageEnd();
      });
      TBufferedTransport.receiver((trans) => {
        const input = new TCompactProtocol(trans);
        // The header has to be read first, because the receive method starts at the result struct.
        // The test does by hand what a connection does for an incoming reply.
        const header = input.readMessageBegin();
        client[`recv_${method}`](input, header.mtype, header.rseqid);
      }, 0)(reply);
      // Nothing is awaited between the receive call and this line, so the rejection gets its
      // handler in time.
      await expect(call).rejects.toBeInstanceOf(MobileError);
    },
  );
});
