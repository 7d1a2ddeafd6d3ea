export { DeliveryPreviewTile } from './delivery_preview_tile';
export {
  DeliveryOperationalTimeline,
  type DeliveryOperationalTimelineProps,
} from './delivery_operational_timeline';
export { DeliveryStatusBadge, type DeliveryStatusBadgeProps } from './delivery_status_badge';
export {
  deliveryStatusArgb,
  deliveryStatusColor,
  deliveryStatusTextColor,
  isTerminalDeliveryStatus,
} from './delivery_status_color';
export { DeliveryStatusHero, type DeliveryStatusHeroProps } from './delivery_status_hero';
export {
  DriverOperationalBlock,
  type DriverOperationalBlockProps,
} from './driver_operational_block';
export { DriverSecondaryAction, type DriverSecondaryActionProps } from './driver_secondary_action';
export {
  useWaitingChanges,
  WaitingChanges,
  WaitingChangesCount,
  WaitingMark,
} from './outbox_views';
export { DriverNoticeHost } from './driver_notice_host';
