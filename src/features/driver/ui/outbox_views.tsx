import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { useControllerState, useService } from '@/core/state';
import { ZarloColors, ZarloSpacing, ZarloTextTones } from '@/core/theme';
import { ZarloButton, ZarloCard, ZarloIcon, ZarloText } from '@/core/ui';
import { outboxProvider } from '@/features/driver/outbox/outbox_provider';
import type { DeliveryModel } from '@/features/driver/models';
import type { OutboxItem } from '@/features/driver/outbox/outbox_item';
import { usePhotoUploadText } from '@/features/driver/report_uploads';
import type { AppLocalizations } from '@/l10n';

/** The signed-in driver's changes that wait for the network, oldest first. */
export function useWaitingChanges(reference?: string): readonly OutboxItem[] {
  // Without a reference the state's own array is handed out, so callers must not alter it. With
  // one, `filter` builds a new array on every render, even when nothing changed, which makes the
  // result a poor effect dependency.
  const { items } = useControllerState(outboxProvider);
  return reference === undefined ? items : items.filter((item) => item.reference === reference);
}

export type WaitingChangesProps = {
  reference: string;
  /** The delivery as last loaded: a waiting step is named as it offers it, in today's language. */
  delivery?: DeliveryModel;
};

/** The name of a waiting change: the step as the delivery offers it now, or as it was offered. */
function _whatWaits(item: OutboxItem, delivery: DeliveryModel | undefined, l10n: AppLocalizations) {
  if (item.change === 'failureReport') return l10n.outboxReportLabel;
  const offered = delivery?.nextAction;
  if (offered && offered.value === item.variables.step && offered.label !== '') {
    return offered.label;
  }
  return item.variables.label ?? '';
}

/**
 * A delivery's changes that wait, each with "Send now" and "Cancel". A screen reader is told
 * of one as it appears.
 */
export function WaitingChanges({ reference, delivery }: WaitingChangesProps) {
  const l10n = useAppLocalizations();
  const outbox = useService(outboxProvider);
  const { items, sending } = useControllerState(outboxProvider);
  // A delivery has one failure report at most: its photo's progress is the report's.
  const uploadText = usePhotoUploadText(l10n, reference);
  const waiting = items.filter((item) => item.reference === reference);
  return (
    <View
      style={waiting.length > 0 ? styles.list : undefined}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {waiting.map((item) => {
        const busy = sending.includes(item.id);
        const what = _whatWaits(item, delivery, l10n);
        return (
          <ZarloCard key={item.id} testID="waiting-change" style={styles.card}>
            <View style={styles.heading}>
              <ZarloIcon name="refresh" size={20} color={ZarloTextTones.lime} />
              <ZarloText variant="titleMedium" weight="800">
                {l10n.outboxWaitingTitle}
              </ZarloText>
            </View>
            {what !== '' ? (
              <ZarloText testID="waiting-change-what" weight="700">
                {what}
              </ZarloText>
            ) : null}
            <ZarloText variant="bodySmall" color={ZarloColors.mutedGrey}>
              {l10n.outboxWaitingHint}
            </ZarloText>
            <View style={styles.actions}>
              <ZarloButton
                testID="waiting-change-send"
                variant="primary"
                label={l10n.outboxSendNow}
                busy={busy}
                busyText={busy && item.change === 'failureReport' ? uploadText : undefined}
                onPress={() => void outbox.sendWaiting()}
              />
              <ZarloButton
                testID="waiting-change-cancel"
                variant="secondary"
                label={l10n.commonCancel}
                onPress={busy ? undefined : () => void outbox.cancel(item.id)}
              />
            </View>
          </ZarloCard>
        );
      })}
    </View>
  );
}

/** The dashboard's line: how many changes are not sent yet; nothing when none waits. */
export function WaitingChangesCount() {
  const l10n = useAppLocalizations();
  // Changes are counted, not deliveries: two waiting for the same delivery make 2.
  const count = useWaitingChanges().length;
  if (count === 0) return null;
  return (
    <ZarloCard testID="waiting-changes-count" style={styles.count}>
      <ZarloIcon name="refresh" size={20} color={ZarloTextTones.lime} />
      <ZarloText weight="700" style={styles.countText}>
        {l10n.outboxWaitingCount(count)}
      </ZarloText>
    </ZarloCard>
  );
}

/** The mark on a delivery's tile while one of its changes waits. */
export function WaitingMark({ reference }: { reference: string }) {
  const l10n = useAppLocalizations();
  // Two or more changes of one delivery still give a single mark.
  if (useWaitingChanges(reference).length === 0) return null;
  return (
    <View testID="delivery-preview-waiting" style={styles.mark}>
      <ZarloIcon name="refresh" size={16} color={ZarloTextTones.lime} />
      <ZarloText variant="labelMedium" weight="700" color={ZarloTextTones.lime}>
        {l10n.outboxTileMark}
      </ZarloText>
    </View>
  );
}

/**
 * `countText` may shrink so that a long translation wraps beside the icon instead of running out
 * of the card.
 */
const styles = StyleSheet.create({
  list: { gap: ZarloSpacing.md, marginBottom: ZarloSpacing.lg },
  card: { gap: ZarloSpacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: ZarloSpacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: ZarloSpacing.sm },
  // Above the dashboard's content, which may be the network error while offline.
  count: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ZarloSpacing.sm,
    marginHorizontal: ZarloSpacing.xl,
    marginTop: ZarloSpacing.lg,
  },
  countText: { flexShrink: 1 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ZarloSpacing.xs,
    marginTop: ZarloSpacing.sm,
  },
});
