// The driver's day that the stand-in hands out: a van route through East,
// Central and North London, from a depot in Stratford and back.
//
// Phone numbers are from the ranges Ofcom keeps for drama (020 7946 0xxx and
// 07700 900xxx) and e-mail addresses are under example.com/.org, so nobody
// real is ever called or written to from a test device.
import polyline from '@mapbox/polyline';
import { AccountSettings, OrderInfo, OrderType, TimeWindow } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { Date as WireDate, DateTime, Time } from '@tarvicane/wire-types/shared_types_types';
import { bigintToInt64 } from '../src/protocol/int64';

/** A plan as the stand-in holds it: the route's stops with their statuses. */
export interface StandInPlan {
  /** Plain-number range: the app holds plan and route ids as numbers. */
  planObjectId: bigint;
  /**
   * In the demo plan this sits next to the plan id as a separate number; a plan read from JSON
   * gets each of the two through its own idFromJson call, so neither is derived from the other.
   */
  routeObjectId: bigint;
  routeVersion: number;
  /** The start, the stops and the end, in route order. */
  orders: OrderInfo[];
  /** The status of the order at the same position; a missing one is Scheduled. */
  statuses?: OrderStatusInfo[];
  /** Labels of the custom-field values the orders carry. */
  cfLabels?: string[];
  /** Encoded route line; when absent, a line through the orders' coordinates. */
  polyline?: string;
}

/**
 * Default for demoAccountSettings; passing another number there yields the same labels and units
 * under a different version.
 */
export const DEMO_ACCOUNT_SETTINGS_VERSION = 3;

/** Labels for the custom fields and loads the demo orders carry. */
export function demoAccountSettings(version = DEMO_ACCOUNT_SETTINGS_VERSION): AccountSettings {
  // The index lists pick four of the five field labels and two of the three load labels. The demo
  // stops fill exactly those positions: four values in cf and two in loads, in the same order.
  // Reordering the labels without reordering the stops' values would put, say, a door code under
  // the parcels heading.
  return new AccountSettings({
    version,
    allCfLabels: ['Customer reference', 'Parcels', 'Door code', 'Payment on delivery', 'Invoice number'],
    usedCfIdx: [0, 1, 2, 3],
    allCapLabels: ['Weight', 'Volume', 'Pallets'],
    allCapUnits: ['kg', 'L', 'pcs'],
    usedCapIdx: [0, 1],
    useMiles: true,
    eslsTW: false,
  });
}

/**
 * A 24-hour wall-clock time, turned into minutes since midnight before any arithmetic: [13, 30]
 * becomes 13 * 60 + 30 = 810.
 */
type Clock = [hour: number, minute: number];

/**
 * Shorthand for one place on the route, which order() expands into a full OrderInfo. Optional
 * members may be left out; order() supplies the null, empty or zero value that goes out in their
 * place.
 */
interface Stop {
  /**
   * Start and end locations are treated differently from the other types: they get no linked id
   * and no custom-field values.
   */
  type: OrderType;
  name: string;
  address: string;
  lat: number;
  lon: number;
  /** Minutes at the stop. */
  duration: number;
  /**
   * Opening and closing pairs, earliest first. Each pair goes out with the order, but demoPlan
   * takes only the first opening time into account when it works out the arrival.
   */
  windows?: [Clock, Clock][];
  notes?: string;
  phone?: string;
  email?: string;
  /** Customer reference, parcels, door code, payment on delivery. */
  cf?: [string, string, string, string];
  /** Weight in kg, volume in litres. */
  loads?: [number, number];
  /**
   * When left out, the order carries false.
   */
  navigateToAddress?: boolean;
}

/**
 * Used at both ends of the route. It has no window, so the day begins exactly at DAY_START; the 20
 * minutes of loading mean the van leaves at 7:50.
 */
const DEPOT: Stop = {
  type: OrderType.StartLocation,
  name: 'Tarvicane depot Stratford',
  address: 'Unit 4, 31 Carpenters Road, London E15 2DU',
  lat: 51.54231,
  lon: -0.01362,
  duration: 20,
};

/**
 * The array order is the visiting order, and the position also fixes each order's id, version,
 * linked id and stop number. Inserting an entry in the middle therefore renumbers everything after
 * it and shifts the later arrival times. Consecutive entries may share coordinates, as the two for
 * Exmouth Market do; demoPlan then adds no driving time between them.
 */
const STOPS: Stop[] = [
  {
    type: OrderType.Delivery,
    name: 'Broadway Market Deli',
    address: '62 Broadway Market, London E8 4QJ',
    lat: 51.53634,
    lon: -0.06172,
    duration: 8,
    windows: [[[8, 0], [10, 0]]],
    notes: 'Shop opens at 8:30. Before that, ring the bell at the side door on Ada Street.',
    phone: '+44 20 7946 0101',
    email: 'orders@broadwaydeli.example.com',
    cf: ['BMD-30417', '3', '', 'No'],
    loads: [24, 60],
  },
  {
    type: OrderType.Delivery,
    name: 'Amelia Hart',
    address: 'Flat 3, 38 Columbia Road, London E2 7NN',
    lat: 51.52958,
    lon: -0.07081,
    duration: 5,
    windows: [[[8, 30], [11, 30]]],
    notes: 'Third floor, no lift. Leave with the neighbour at flat 2 if nobody answers.',
    phone: '+44 7700 900112',
    email: 'amelia.hart@example.org',
    cf: ['WEB-884120', '1', '4471#', '£18.50'],
    loads: [2, 8],
    navigateToAddress: true,
  },
  {
    type: OrderType.Pickup,
    name: 'Shoreditch Print Studio',
    address: '120 Shoreditch High Street, London E1 6JE',
    lat: 51.52587,
    lon: -0.07796,
    duration: 10,
    windows: [[[9, 0], [12, 0]]],
    notes: 'Collect the boxed posters for the Marylebone Pharmacy window display. Ask for Dev at reception.',
    phone: '+44 20 7946 0233',
    email: 'studio@shoreditchprint.example.com',
    cf: ['SPS-5521', '4', '', 'No'],
    loads: [18, 120],
  },
  {
    type: OrderType.Delivery,
    name: 'Exmouth Coffee Roasters',
    address: '15 Exmouth Market, London EC1R 4QD',
    lat: 51.52611,
    lon: -0.10934,
    duration: 6,
    windows: [[[9, 0], [11, 0]], [[14, 0], [16, 0]]],
    notes: 'Green coffee sacks: use the trolley, 30 kg each.',
    phone: '+44 20 7946 0345',
    email: 'roastery@exmouthcoffee.example.com',
    cf: ['ECR-10023', '2', '', 'No'],
    loads: [60, 140],
  },
  {
    type: OrderType.Delivery,
    name: 'Exmouth Coffee Roasters',
    address: '15 Exmouth Market, London EC1R 4QD',
    lat: 51.52611,
    lon: -0.10934,
    duration: 4,
    windows: [[[9, 0], [11, 0]], [[14, 0], [16, 0]]],
    notes: 'Milk crates, keep chilled. Same delivery door as the coffee sacks.',
    phone: '+44 20 7946 0345',
    email: 'roastery@exmouthcoffee.example.com',
    cf: ['ECR-10024', '6', '', 'No'],
    loads: [72, 90],
  },
  {
    type: OrderType.DepotTrip,
    name: 'Farringdon micro-hub',
    address: '70 Cowcross Street, London EC1M 6EJ',
    lat: 51.52043,
    lon: -0.10438,
    duration: 25,
    notes: 'Reload the afternoon parcels from bay 2. Hand over the Shoreditch pickup.',
    phone: '+44 20 7946 0400',
  },
  {
    type: OrderType.Delivery,
    name: "Lamb's Conduit Books",
    address: "9 Lamb's Conduit Street, London WC1N 3NG",
    lat: 51.52178,
    lon: -0.11874,
    duration: 5,
    windows: [[[10, 0], [13, 0]]],
    phone: '+44 20 7946 0457',
    email: 'shop@lambsconduitbooks.example.com',
    cf: ['LCB-7781', '2', '', 'No'],
    loads: [16, 40],
  },
  {
    type: OrderType.Pickup,
    name: 'Neal Street Outfitters',
    address: '22 Neal Street, London WC2H 9PS',
    lat: 51.51432,
    lon: -0.12617,
    duration: 8,
    windows: [[[10, 30], [12, 30]]],
    notes: 'Customer returns, 5 bags. Loading bay is on Shelton Street, 20 minutes maximum.',
    phone: '+44 20 7946 0512',
    email: 'returns@nealstreetoutfitters.example.com',
    cf: ['NSO-RET-3310', '5', '', 'No'],
    loads: [11, 75],
  },
  {
    type: OrderType.Delivery,
    name: 'Marylebone Pharmacy',
    address: '41 Marylebone High Street, London W1U 5HD',
    lat: 51.52047,
    lon: -0.15126,
    duration: 7,
    windows: [[[11, 0], [13, 0]]],
    notes: 'Includes temperature-controlled items: hand to the pharmacist on duty and get a signature.',
    phone: '+44 20 7946 0618',
    email: 'dispensary@maryleboneph.example.com',
    cf: ['MPH-22014', '3', '', 'No'],
    loads: [9, 30],
  },
  {
    type: OrderType.Break,
    name: 'Lunch break',
    address: "Chester Road, Regent's Park, London NW1 4NR",
    lat: 51.52762,
    lon: -0.15458,
    duration: 30,
    windows: [[[12, 0], [13, 30]]],
  },
  {
    type: OrderType.Delivery,
    name: 'Oliver Grant',
    address: '27 Chalk Farm Road, London NW1 8AG',
    lat: 51.54318,
    lon: -0.15192,
    duration: 5,
    windows: [[[12, 30], [15, 0]]],
    notes: 'Entrance through the archway next to the market. Cash on delivery.',
    phone: '+44 7700 900233',
    email: 'oliver.grant@example.org',
    cf: ['WEB-884377', '1', '', '£42.00'],
    loads: [7, 25],
  },
  {
    type: OrderType.Task,
    name: 'Islington Tool Hire',
    address: '250 Upper Street, London N1 1RU',
    lat: 51.54302,
    lon: -0.10251,
    duration: 15,
    windows: [[[13, 0], [16, 0]]],
    notes: 'Inspect the returned floor sander, photograph any damage and get the hire agreement signed.',
    phone: '+44 20 7946 0721',
    email: 'hire@islingtontools.example.com',
    cf: ['ITH-HIRE-0912', '', '', 'No'],
  },
  {
    type: OrderType.Delivery,
    name: 'Church Street Florist',
    address: '100 Stoke Newington Church Street, London N16 0AP',
    lat: 51.56253,
    lon: -0.08031,
    duration: 6,
    windows: [[[13, 30], [17, 0]]],
    notes: 'Vases and floral foam. Fragile.',
    phone: '+44 20 7946 0834',
    email: 'hello@churchstreetflorist.example.com',
    cf: ['CSF-4409', '4', '', 'No'],
    loads: [21, 70],
  },
  {
    type: OrderType.Delivery,
    name: 'Dr Priya Shah',
    address: '200 Mare Street, London E8 3RD',
    lat: 51.54371,
    lon: -0.05532,
    duration: 5,
    windows: [[[14, 0], [18, 0]]],
    notes: 'Surgery reception. Medical supplies, do not leave unattended.',
    phone: '+44 20 7946 0902',
    email: 'reception@maresurgery.example.com',
    cf: ['MSG-77120', '2', '', 'No'],
    loads: [13, 35],
  },
  {
    type: OrderType.Pickup,
    name: 'Roman Road Repairs',
    address: '500 Roman Road, London E3 5LU',
    lat: 51.53302,
    lon: -0.03296,
    duration: 8,
    windows: [[[15, 0], [17, 30]]],
    notes: 'Two repaired bicycles for the Stratford depot. Bring straps.',
    phone: '+44 7700 900456',
    email: 'workshop@romanroadrepairs.example.com',
    cf: ['RRR-2290', '2', '', 'No'],
    loads: [28, 400],
  },
  {
    type: OrderType.Task,
    name: 'Hackney Wick Studios',
    address: '80 Wallis Road, London E9 5LW',
    lat: 51.54469,
    lon: -0.02513,
    duration: 10,
    windows: [[[15, 30], [18, 0]]],
    notes: 'Collect the empty returnable crates and count them with the studio manager.',
    phone: '+44 20 7946 0977',
    email: 'office@hackneywickstudios.example.com',
    cf: ['HWS-CRT-118', '', '', 'No'],
  },
];

/**
 * Each order's id is this plus its index on the route. Doubles of this size are 1024 apart, so if
 * the 18 demo ids passed through a plain number they would all collapse to 7205759403792793600 and
 * the orders could no longer be told apart.
 */
const FIRST_ORDER_ID = 7205759403792793601n; // above 2^53 on purpose: ids must travel exactly
/**
 * Unlike the order ids, this and the route id stay far below 2^53, as StandInPlan asks.
 */
const PLAN_OBJECT_ID = 48210073n;
const ROUTE_OBJECT_ID = 48211130n;
/**
 * The schedule's clock starts here, at 7 * 60 + 30 = 450 minutes.
 */
const DAY_START: Clock = [7, 30];
/**
 * Applied to straight-line distances, so it has to make up for the bends of real streets as well.
 * 18 km/h is 0.3 km a minute: the 3.39 km from the depot to the first stop take 11 minutes after
 * rounding.
 */
const VAN_KMH = 18; // city traffic, door to door

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's mean radius.
 * Identical coordinates give exactly 0, which demoPlan relies on to recognise two orders at one
 * address.
 */
function distanceKm(a: Stop, b: Stop): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  // The cosines shrink the longitude difference to its true width at this latitude; in London a
  // degree of longitude spans only about 69 km, against 111 km for a degree of latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Combines the calendar date of `day`, read in the machine's time zone, with a time given in
 * minutes since midnight; the time of day inside `day` is ignored. 481 gives 8:01. Minutes must
 * stay below 1440, because nothing here carries over into the next date.
 */
function localDateTime(day: Date, minutesOfDay: number): DateTime {
  return new DateTime({
    date: new WireDate({ year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() }),
    time: new Time({ hour: Math.floor(minutesOfDay / 60), minute: minutesOfDay % 60, second: 0 }),
  });
}

/**
 * Expands a stop into the wire struct. The index drives the generated identifiers: index 1 gives
 * ORD-24811 and version 2, and versions cycle through 1, 2, 3. `arrival` is in minutes since
 * midnight on `day`.
 */
function order(stop: Stop, index: number, stopNumber: number, day: Date, arrival: number): OrderInfo {
  const id = FIRST_ORDER_ID + BigInt(index);
  // Breaks, depot trips and tasks count as stops too. Where they give no cf or loads they get four
  // empty texts and two zeros, so the lists keep the length the account settings describe, while
  // the depot at either end gets null.
  const isStop = stop.type !== OrderType.StartLocation && stop.type !== OrderType.EndLocation;
  return new OrderInfo({
    orderObjectId: bigintToInt64(id),
    orderVersion: 1 + (index % 3),
    orderLinkedId: isStop ? `ORD-${24810 + index}` : null,
    stopNumber,
    lat: stop.lat,
    lon: stop.lon,
    locationName: stop.name,
    address: stop.address,
    duration: stop.duration,
    twLocal: (stop.windows ?? []).map(
      ([from, to]) =>
        new TimeWindow({
          twStart: localDateTime(day, from[0] * 60 + from[1]),
          twEnd: localDateTime(day, to[0] * 60 + to[1]),
        }),
    ),
    scheduledAtLocal: localDateTime(day, arrival),
    notes: stop.notes ?? null,
    orderType: stop.type,
    cfValues: isStop ? (stop.cf ?? ['', '', '', '']) : null,
    email: stop.email ?? null,
    phone: stop.phone ?? null,
    navigateToAddress: stop.navigateToAddress ?? false,
    loads: stop.loads ?? (isStop ? [0, 0] : null),
    geocodedAddress: `${stop.address}, United Kingdom`,
  });
}

/**
 * The demo plan for `day` (local date; today by default): start at the
 * depot, 16 stops of every kind, back to the depot. Scheduled times follow
 * from the distances, so every stop is reached inside its first window.
 */
export function demoPlan(day: Date = new Date()): StandInPlan {
  // The closing depot is a copy with its own type and no duration, so DEPOT itself stays a start
  // location. With the 16 stops this makes 18 orders, indexes 0 to 17.
  const route: Stop[] = [DEPOT, ...STOPS, { ...DEPOT, type: OrderType.EndLocation, duration: 0 }];
  const orders: OrderInfo[] = [];
  // Minutes since midnight, carried from stop to stop: it holds the arrival time while an order is
  // built and the departure time afterwards.
  let clock = DAY_START[0] * 60 + DAY_START[1];
  route.forEach((stop, index) => {
    // The first entry has no predecessor, so the start is scheduled at DAY_START without any
    // driving.
    const km = index > 0 ? distanceKm(route[index - 1], stop) : 0;
    // A real move costs at least 3 minutes, however short: Columbia Road to Shoreditch High Street
    // is 0.64 km, which would round to 2. The check on km keeps that minimum from being charged
    // between two orders at the same address.
    if (km > 0) clock += Math.max(3, Math.round((km / VAN_KMH) * 60));
    // Opening time of the first window; undefined for the depot and the micro-hub, which have
    // none.
    const opens = stop.windows?.[0]?.[0];
    // An early van waits for the opening. It gets to Columbia Road at 8:12 and is scheduled at
    // 8:30, and that wait delays the rest of the day. The closing time is not consulted, so
    // arriving within the window depends on the data: after changing stops, durations or VAN_KMH,
    // check the later arrivals again.
    if (opens) clock = Math.max(clock, opens[0] * 60 + opens[1]);
    // The index doubles as the stop number, so the starting depot is 0 and the first customer is
    // 1. This has to come before the duration is added, since the order needs the arrival and not
    // the departure.
    orders.push(order(stop, index, index, day, clock));
    clock += stop.duration;
  });
  // The labels repeat the first four of demoAccountSettings, matching the four cf values per stop.
  // Statuses and polyline stay unset, so the defaults described on StandInPlan apply.
  return {
    planObjectId: PLAN_OBJECT_ID,
    routeObjectId: ROUTE_OBJECT_ID,
    routeVersion: 1,
    orders,
    cfLabels: ['Customer reference', 'Parcels', 'Door code', 'Payment on delivery'],
  };
}

/** An encoded polyline through the orders' coordinates, in route order. */
export function polylineThrough(orders: readonly OrderInfo[]): string {
  // Orders lacking a coordinate are skipped, and the line runs straight between their neighbours.
  // Comparing with null keeps a coordinate of 0, which a truthiness test would discard.
  const points = orders
    .filter((o) => o.lat != null && o.lon != null)
    .map((o): [number, number] => [o.lat as number, o.lon as number]);
  // The encoder expects latitude before longitude and by default keeps five decimals, the
  // precision of the demo coordinates.
  return polyline.encode(points);
}
