/*
 * The number of waiting changes decides whether a press signs out at once or opens a confirmation
 * card in place of the button. The card needs both the `asking` flag and a count above zero.
 * Either way the work ends in `signOut`, which clears the owner's waiting changes before it ends
 * the session. A failure is swallowed, so the driver sees no message and can press again.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { useContainer } from '@/core/state';
import { ZarloColors, ZarloSpacing } from '@/core/theme';
import { ZarloButton, ZarloCard, ZarloText } from '@/core/ui';
import { sessionOwner } from '@/core/auth/session_owner';
import { outboxProvider } from '@/features/driver/outbox/outbox_provider';
import { useWaitingChanges } from '@/features/driver/ui';

/**
 * Signs out. With changes not sent yet, it asks first how many would be lost, and discards
 * them only when the driver confirms.
 */
export function SignOutButton() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const waiting = useWaitingChanges().length;
  const [asking, setAsking] = useState(false);

  // The order matters: the owner is taken from the session, so it is read before the logout ends
  // that session. If discarding rejects, the logout below is not reached and the driver stays
  // signed in.
  const signOut = async () => {
    const owner = sessionOwner(container);
    // With no owner there is nobody to discard for, and with nothing waiting the outbox is left
    // alone; both cases go straight to the logout.
    if (owner !== undefined && waiting > 0)
      await container.read(outboxProvider).discardOwner(owner);
    // The access redirect moves to the sign-in screen once the session is gone.
    await container.read(authControllerProvider).logout();
  };
  // With 3 changes waiting a press just opens the question; with 0 it signs out directly.
  const press = () => {
    if (waiting > 0) setAsking(true);
    else void signOut().catch(() => undefined);
  };

  // The count is tested again because it can fall while the card is open: if it goes from 2 to 0,
  // the plain button returns without a press.
  if (asking && waiting > 0) {
    return (
      <ZarloCard
        testID="sign-out-confirm"
        style={{ marginTop: ZarloSpacing.xxl, gap: ZarloSpacing.md }}
      >
        <ZarloText weight="700" color={ZarloColors.errorRed}>
          {l10n.accountSignOutUnsent(waiting)}
        </ZarloText>
        <View style={{ gap: ZarloSpacing.sm }}>
          <ZarloButton
            testID="sign-out-discard"
            variant="danger"
            fullWidth
            label={l10n.accountSignOutDiscard}
            onPress={() => void signOut().catch(() => undefined)}
          />
          <ZarloButton
            testID="sign-out-cancel"
            variant="secondary"
            fullWidth
            label={l10n.commonCancel}
            onPress={() => setAsking(false)}
          />
        </View>
      </ZarloCard>
    );
  }
  return (
    <ZarloButton
      label={l10n.commonSignOut}
      variant="secondary"
      fullWidth
      onPress={press}
      testID="sign-out-button"
      style={{ marginTop: ZarloSpacing.xxl }}
    />
  );
}
