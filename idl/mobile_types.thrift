// What the driver app and the service's mobile endpoint exchange. Field ids
// and types are a contract with the service and with data already stored on
// phones: never renumber or retype a field.

include "shared_types.thrift"

namespace js mobile_types

// Close codes of the WebSocket; not carried in any struct.
enum WebSocketErrorCodes {
  InternalError = 1011,
  UnauthorizedError = 4000,
}

enum MobileErrorType {
  RedisUnavailable = 1,
  InternalError = 2,
  NotAuthorized = 3,
}

enum ActivityType {
  Unknown = 0,
  Still = 1,
  OnFoot = 2,
  Walking = 3,
  Running = 4,
  InVehicle = 5,
  OnBicycle = 6,
}

enum PositionEventType {
  Unknown = 0,
  MotionChange = 1,
  GeoFence = 2,
  HeartBeat = 3,
  ProviderChange = 4,
}

enum OrderType {
  Delivery = 1,
  Pickup = 2,
  Task = 3,
  DepotTrip = 4,
  Break = 5,
  StartLocation = 6,
  EndLocation = 7,
}

enum OrderStatus {
  Scheduled = 1,
  OnRoute = 2,
  Servicing = 3,
  Success = 4,
  Failed = 5,
  RejectedByDriver = 6,
  CustomerCancelled = 7,
  Unscheduled = 8,
}

enum EventType {
  OnDuty = 1,
  OffDuty = 2,
  OrderBackToSchedule = 3,
  OrderOnRoute = 4,
  OrderStartNavigation = 5,
  OrderStartService = 6,
  OrderSuccess = 7,
  OrderFailed = 8,
  OrderDriverRejected = 9,
  OrderCustomerCancelled = 10,
}

// Fixed-point factor of each scaled field of DriverPosition.
const map<string, i32> DRIVER_POSITION_FIELD_SCALE = {
  "accuracy": 1000,
  "activityConfidence": 1000,
  "altitude": 1000,
  "heading": 1000,
  "latitude": 1000000,
  "longitude": 1000000,
  "odometer": 100,
  "speed": 1000,
}

exception MobileError {
  1: optional i32 type,
  2: optional string description,
}

struct DriverPosition {
  1: optional shared_types.LocalDateTime time,
  2: optional i32 latitude,
  3: optional i32 longitude,
  4: optional i32 accuracy,
  5: optional i32 speed,
  6: optional i32 heading,
  7: optional i32 altitude,
  8: optional i32 activityType,
  9: optional i32 activityConfidence,
  10: optional i32 event,
  11: optional i32 odometer,
  12: optional bool isCharging,
}

struct DriverPositions {
  1: optional list<DriverPosition> positions,
}

struct FetchRouteResult {
  1: optional string polyline,
}

struct TimeWindow {
  1: optional shared_types.DateTime twStart,
  2: optional shared_types.DateTime twEnd,
}

struct OrderInfo {
  1: optional i64 orderObjectId,
  2: optional i32 orderVersion,
  3: optional string orderLinkedId,
  4: optional i16 stopNumber,
  5: optional double lat,
  6: optional double lon,
  7: optional string locationName,
  8: optional string address,
  9: optional i32 duration,
  10: optional list<TimeWindow> twLocal,
  11: optional shared_types.DateTime scheduledAtLocal,
  12: optional string notes,
  13: optional i32 orderType,
  14: optional list<string> cfValues,
  15: optional string email,
  16: optional string phone,
  17: optional bool navigateToAddress,
  18: optional list<i32> loads,
  19: optional string geocodedAddress,
  20: optional string placeId,
}

struct OrderStatusInfo {
  1: optional i32 status,
  2: optional i32 utcTimestamp,
}

struct OrderStatusUpdates {
  1: optional list<i64> orderObjectIds,
  2: optional list<OrderStatusInfo> statuses,
}

struct AccountSettings {
  1: optional i32 version,
  2: optional list<string> allCfLabels,
  3: optional list<i32> usedCfIdx,
  4: optional list<string> allCapLabels,
  5: optional list<string> allCapUnits,
  6: optional list<i32> usedCapIdx,
  7: optional bool useMiles,
  8: optional bool eslsTW,
}

struct FetchOrdersResult {
  1: optional bool wasChanged,
  2: optional i64 routeObjectId,
  3: optional i32 routeVersion,
  4: optional i32 lastChangeUTC,
  5: optional list<OrderInfo> orders,
  6: optional list<OrderStatusInfo> statuses,
  7: optional i64 planObjectId,
  8: optional list<string> cfLabels,
  9: optional i64 lastEventId,
  10: optional OrderStatusUpdates orderStatusUpdates,
  11: optional i64 dataHash,
}

struct AppConfig {
  1: optional i32 dataHash,
  2: optional string json,
}

struct FetchOrdersRequest {
  1: optional i64 routeObjectId,
  2: optional i32 routeVersion,
  3: optional i64 lastEventId,
  4: optional i64 dataHash,
}

struct MobileUpdatesRequest {
  1: optional FetchOrdersRequest fetchOrdersRequest,
  2: optional i32 appConfigHash,
  3: optional i32 accountSettingsVersion,
  4: optional i64 lastPodSyncTimeMs,
  5: optional i32 attachmentsConfigHash,
  6: optional i32 attachmentsConfigExpirationTimestamp,
}

struct AttachmentsConfig {
  1: optional i32 hash,
  2: optional i32 expirationTimestamp,
  3: optional string downloadPrefix,
  4: optional string downloadSuffix,
  5: optional string uploadUrl,
  6: optional string uploadPrefix,
  7: optional map<string, string> uploadFields,
}

struct MobileUpdatesResult {
  1: optional FetchOrdersResult fetchOrdersResult,
  2: optional AppConfig appConfig,
  3: optional AccountSettings accountSettings,
  4: optional bool hasPodUpdates,
  5: optional AttachmentsConfig attachmentsConfig,
}

struct Event {
  1: optional shared_types.LocalDateTime time,
  2: optional i32 tiebreaker,
  3: optional i32 eventType,
  4: optional i64 orderObjectId,
  5: optional i32 orderVersion,
  6: optional DriverPosition position,
  7: optional i64 planObjectId,
}

struct FetchInfoResult {
  1: optional i64 accountId,
  2: optional i64 employeeId,
  3: optional string employeeName,
}

struct DeviceInfo {
  1: optional string uniqueId,
  2: optional string manufacturer,
  3: optional string brand,
  4: optional string model,
  5: optional string deviceId,
  6: optional string systemName,
  7: optional string systemVersion,
  8: optional string androidAppInstanceId,
}

struct PodData {
  1: optional i64 orderObjectId,
  2: optional i64 timestampMs,
  3: optional string jsonForm,
}

struct PodSyncResult {
  1: optional list<PodData> pods,
}

struct AttachmentData {
  1: optional string uuid,
  2: optional string mime,
  3: optional i64 orderObjectId,
  4: optional binary data,
  5: optional bool deleted,
}

service PingableService {
  void ping(),
}

// Every method declares MobileError: without the declaration a MobileError
// reply would be read as success, and the send loop would delete records
// the service never took.
service MobileService extends PingableService {
  FetchInfoResult fetchInfo(1: string codeBundleId, 2: DeviceInfo deviceInfo)
    throws (1: MobileError error),
  MobileUpdatesResult fetchUpdates(1: MobileUpdatesRequest request)
    throws (1: MobileError error),
  void addPositionsAndEvents(1: list<DriverPosition> positions, 2: list<Event> events)
    throws (1: MobileError error),
  FetchRouteResult fetchRoute(1: i64 routeObjectId, 2: i32 routeVersion)
    throws (1: MobileError error),
  PodSyncResult podSync(1: list<PodData> pods, 2: i64 lastSyncTimeMs)
    throws (1: MobileError error),
  void addAttachments(1: list<AttachmentData> attachments)
    throws (1: MobileError error),
}
