// Types shared between the service's components: date and time values that
// the mobile structs carry, and the routing engine's settings, which the app
// never uses but which belong to the same definition.

namespace js shared_types

struct Date {
  1: required i16 year,
  2: required i16 month,
  3: required i16 day,
}

struct Time {
  1: required i16 hour,
  2: required i16 minute,
  3: optional i16 second,
}

// Wall-clock time at the place of a stop, without an offset from UTC.
struct DateTime {
  1: required Date date,
  2: required Time time,
}

// A moment on the device clock with the device's UTC offset at that moment.
struct LocalDateTime {
  1: required i32 timestamp,
  2: required i16 utcOffsetMinutes,
}

struct HostPort {
  1: optional string host,
  2: optional i32 port,
}

struct Context {
  1: optional string json,
}

enum OptimizationObjective {
  Default = 0,
  UnservedCostAndCount = 1,
  TotalCost = 2,
}

enum RoutingServerType {
  OSRMv4 = 0,
  OSRMv5 = 1,
  DoubleGIS = 2,
}

struct VRPParams {
  1: optional i32 maxIterations,
  2: optional i32 maxTimeInSeconds,
  3: optional i32 numThreads,
  4: optional double a_sigma1,
  5: optional double a_sigma2,
  6: optional double a_sigma3,
  7: optional i32 a_l,
  8: optional double sa_p,
  9: optional double sa_alpha,
  10: optional double sa_w,
  11: optional double xi_min,
  12: optional double xi_max,
  13: optional bool includeNoisyRepair,
  14: optional double reactionFactor,
  15: optional i32 cutoffMin,
  16: optional i32 cutoffMax,
  17: optional i32 loggingInterval,
  18: optional double dailyPercentCostIncrease,
  19: optional double vehicleFixedCostInDollars,
  20: optional double unservedCostInDollars,
  21: optional i32 nStatusReports,
  22: optional double breakTWIgnoreIterPcnt,
  23: optional i32 optimizationObjective,
}

struct FinalApproachOptions {
  1: optional bool customize,
  2: optional double walkingKph,
  3: optional double drivingKph,
  4: optional double walkingRadiusMeters,
}

struct OSRMv5Options {
  1: optional bool approachCurb,
  2: optional list<string> excludeClasses,
  3: optional FinalApproachOptions finalApproach,
}

struct RoutingServer {
  1: optional bool useCustomServer,
  2: optional i32 serverType,
  3: optional HostPort hostPort,
  4: optional i32 matrixSegmentTimeoutMS,
  5: optional i32 matrixSegmentElements,
  6: optional i32 sequenceTimeoutMS,
  7: optional i32 nParallelConnections,
  8: optional OSRMv5Options osrm5Options,
  9: optional list<HostPort> alternativeHostPorts,
}
