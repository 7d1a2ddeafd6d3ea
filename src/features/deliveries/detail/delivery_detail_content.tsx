import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { ZarloColors, ZarloSpacing } from '@/core/theme';
import { startTextAlign, useTextDirection, ZarloText, type ZarloTextProps } from '@/core/ui';
import { dialablePhoneNumber, launchPhoneCall, launchSafeUrl } from '@/core/utils/safe_launch';
import type { DeliveryModel, DeliverySource } from '@/features/driver/models';
import {
  DeliveryOperationalTimeline,
  DeliveryStatusHero,
  DriverOperationalBlock,
  DriverSecondaryAction,
} from '@/features/driver/ui';

/** Where the delivery comes from: label and reference, each only when not empty. */
export function deliverySourceContext(source: DeliverySource): string | undefined {
  const parts = [source.label, source.reference].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/**
 * Names, addresses and instructions come from the service in any script. Their own characters
 * decide their reading order (a French address keeps its house number in front inside the
 * Arabic layout), while the text still stands at the start edge.
 *
 * On the web `writingDirection: 'auto'` becomes `dir="auto"`. Android ignores `writingDirection`
 * altogether: React Native 0.85 lays every text out with the platform's default paragraph
 * direction, the first strong character of the text itself, and aligns it to the start of the
 * layout's direction. So there the text must reach the view as served, with no direction mark
 * in front that would become its first strong character.
 */
function ServiceText({ style, ...rest }: ZarloTextProps) {
  const direction = useTextDirection();
  return (
    <ZarloText
      {...rest}
      style={[{ writingDirection: 'auto', textAlign: startTextAlign(direction) }, style]}
    />
  );
}

/** Keeps a phone number in its left-to-right order inside a right-to-left label. */
function _isolatedLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/** A refused or unopenable link shows nothing: the driver sees that nothing opened. */
function _ignoreLaunchFailure(launch: Promise<boolean>) {
  launch.catch(() => {});
}

export type DeliveryDetailContentProps = {
  delivery: DeliveryModel;
  /** The screen's reference, which the report action opens. */
  reference: string;
  /** False while a change of the delivery waits to be sent: no report is offered meanwhile. */
  canAct?: boolean;
};

/** The sections of a loaded delivery; each optional one appears only when its data is there. */
export function DeliveryDetailContent({
  delivery,
  reference,
  canAct = true,
}: DeliveryDetailContentProps) {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const { recipientName, address, destinationCity, instructions, recipientPhone, navigationUrl } =
    delivery;
  // A number the dialler would refuse gets no call row at all, rather than one that does nothing.
  const canCall = recipientPhone !== undefined && dialablePhoneNumber(recipientPhone) !== undefined;
  const hasDestination =
    recipientName !== undefined || address !== undefined || destinationCity !== undefined;

  return (
    <View testID="delivery-detail-content" style={styles.root}>
      <DeliveryStatusHero
        testID="delivery-detail-hero"
        reference={delivery.reference}
        statusLabel={delivery.status.label}
        statusValue={delivery.status.value}
        subtitle={deliverySourceContext(delivery.source)}
      />
      <View style={styles.blocks}>
        <DriverOperationalBlock testID="delivery-detail-pickup" title={l10n.detailPickupTitle}>
          <ServiceText variant="titleMedium" weight="700">
            {delivery.pickup.label}
          </ServiceText>
        </DriverOperationalBlock>
        {hasDestination ? (
          <DriverOperationalBlock
            testID="delivery-detail-destination"
            title={l10n.detailDeliverToTitle}
          >
            {recipientName !== undefined ? (
              <ServiceText variant="titleMedium" weight="800">
                {recipientName}
              </ServiceText>
            ) : null}
            {address !== undefined ? (
              <ServiceText style={styles.lineBelow}>{address}</ServiceText>
            ) : null}
            {destinationCity ? (
              <ServiceText
                variant="bodySmall"
                color={ZarloColors.mutedGrey}
                style={styles.lineBelow}
              >
                {destinationCity}
              </ServiceText>
            ) : null}
          </DriverOperationalBlock>
        ) : null}
        {instructions ? (
          <DriverOperationalBlock
            testID="delivery-detail-instructions"
            title={l10n.detailInstructionsTitle}
          >
            <ServiceText>{instructions}</ServiceText>
          </DriverOperationalBlock>
        ) : null}
      </View>
      <View style={styles.actions}>
        {canCall ? (
          <DriverSecondaryAction
            testID="delivery-detail-call"
            icon="phone"
            label={l10n.callAction(_isolatedLtr(recipientPhone))}
            onPress={() => _ignoreLaunchFailure(launchPhoneCall(recipientPhone))}
          />
        ) : null}
        {navigationUrl !== undefined ? (
          <DriverSecondaryAction
            testID="delivery-detail-directions"
            icon="directions"
            label={l10n.detailDirections}
            onPress={() => _ignoreLaunchFailure(launchSafeUrl(navigationUrl))}
          />
        ) : null}
        {delivery.canFail && canAct ? (
          <DriverSecondaryAction
            testID="delivery-detail-report"
            icon="warning"
            label={l10n.detailReportProblem}
            danger
            onPress={() => navigation.push(AppRoutes.deliveryFail.getRoute(reference))}
          />
        ) : null}
      </View>
      {delivery.timeline.length > 0 ? (
        <View style={styles.timeline}>
          <ZarloText variant="titleMedium" weight="800" style={styles.timelineTitle}>
            {l10n.detailTimelineTitle}
          </ZarloText>
          <DeliveryOperationalTimeline
            testID="delivery-detail-timeline"
            entries={delivery.timeline}
          />
        </View>
      ) : null}
    </View>
  );
}

const _BOTTOM_BAR_CLEARANCE = 96;

const styles = StyleSheet.create({
  // Lets the last section scroll clear of the bottom bar.
  root: { paddingBottom: _BOTTOM_BAR_CLEARANCE },
  blocks: { marginTop: ZarloSpacing.xl },
  actions: { marginTop: ZarloSpacing.sm, gap: ZarloSpacing.md },
  timeline: { marginTop: ZarloSpacing.xl },
  timelineTitle: { marginBottom: ZarloSpacing.md },
  lineBelow: { marginTop: ZarloSpacing.xs },
});
