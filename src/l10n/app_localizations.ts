/**
 * The string catalogue: one entry per user-visible text of the app. Each language implements
 * the whole type, so a text missing in any language is a compile error.
 *
 * Texts that several screens show in the same role (retry, back, sign out, the network
 * message) have one shared entry, so the screens cannot drift apart.
 */
export type AppLocalizations = {
  /** The language code this catalogue was made for. */
  readonly localeName: 'ar' | 'en' | 'fr';

  // Shared
  readonly commonAppTitle: string;
  readonly commonBrandLabel: string;
  readonly commonRetry: string;
  readonly commonBack: string;
  readonly commonSignOut: string;
  readonly commonCancel: string;

  // Service errors (the message table) and the missing-configuration text
  readonly errorTimeout: string;
  readonly errorNetwork: string;
  readonly errorUnauthorized: string;
  readonly errorForbidden: string;
  readonly errorNotFound: string;
  readonly errorValidation: string;
  readonly errorRateLimit: string;
  readonly errorServer: string;
  readonly bootstrapErrorStorage: string;
  readonly errorGeneric: string;
  readonly apiNotConfigured: string;

  // Shown in place of a screen that failed to draw
  readonly renderErrorMessage: string;

  // Tab bar
  /** The name of the tab bar's navigation landmark. */
  readonly tabBarLabel: string;
  readonly tabHome: string;
  readonly tabAvailable: string;
  readonly tabDeliveries: string;
  readonly tabAccount: string;

  // Wrong-role screen
  readonly wrongRoleTitle: string;
  readonly wrongRoleMessage: string;
  readonly wrongRoleSignIn: string;

  // Sign-in screen
  readonly loginTitle: string;
  readonly loginSubtitle: string;
  readonly loginEmailLabel: string;
  readonly loginPasswordLabel: string;
  readonly loginSubmit: string;
  readonly loginForgotPasswordLink: string;

  // Password-reset screen
  readonly forgotTitle: string;
  readonly forgotSubtitle: string;
  readonly forgotEmailLabel: string;
  readonly forgotSubmit: string;
  readonly forgotSent: string;
  readonly forgotBackToSignIn: string;

  // Dashboard
  readonly dashboardTitle: string;
  /** The greeting prefix joined directly with the name (which may be empty). */
  readonly greeting: (name: string) => string;
  readonly dashboardAvailabilityTitle: string;
  readonly dashboardAvailable: string;
  readonly dashboardUnavailable: string;
  readonly dashboardAvailabilityLocked: string;
  readonly dashboardAvailableJobs: string;
  readonly dashboardActiveDelivery: string;
  readonly dashboardBrowseAvailable: string;
  readonly dashboardCurrentDelivery: string;
  readonly dashboardOpenDelivery: string;

  // Available deliveries (and the preview tile shown by every list)
  readonly availableTitle: string;
  readonly availableAccept: string;
  /** The accept button's spoken name, which tells the buttons of the list apart. */
  readonly availableAcceptNamed: (reference: string) => string;
  readonly availableEmptyTitle: string;
  readonly availableEmptyMessage: string;
  readonly availablePickupCaption: string;
  readonly availableDestinationCityCaption: string;
  /** The spoken name of the spinner at the end of a list while its next page loads. */
  readonly listNextPageLoading: string;
  /** Shown at the end of a list, above a retry, when its next page failed to load. */
  readonly listNextPageFailed: string;

  // My deliveries
  readonly deliveriesTitle: string;
  readonly deliveriesActiveTab: string;
  readonly deliveriesHistoryTab: string;
  readonly deliveriesActiveEmptyTitle: string;
  readonly deliveriesActiveEmptyMessage: string;
  readonly deliveriesHistoryEmptyTitle: string;
  readonly deliveriesHistoryEmptyMessage: string;

  // Delivery detail
  readonly detailTitle: string;
  readonly detailPickupTitle: string;
  readonly detailDeliverToTitle: string;
  readonly detailInstructionsTitle: string;
  /** The call prefix joined directly with the phone number as received. */
  readonly callAction: (phone: string) => string;
  readonly detailDirections: string;
  readonly detailReportProblem: string;
  readonly detailTimelineTitle: string;
  readonly detailContinue: string;
  readonly detailCompleted: string;

  // Changes kept on the phone until the network returns
  readonly outboxWaitingTitle: string;
  readonly outboxWaitingHint: string;
  /** What waits when it is a failure report (a step shows the service's own label). */
  readonly outboxReportLabel: string;
  readonly outboxSendNow: string;
  /** The dashboard's line: how many changes are not sent yet. */
  readonly outboxWaitingCount: (count: number) => string;
  /** The mark on a delivery's tile while a change of it waits. */
  readonly outboxTileMark: string;
  /** A failure report that failed after its screen was closed, with why. */
  readonly outboxReportNotSent: (message: string) => string;
  /** A change that could not be written on the device: not kept, and not sent. */
  readonly changeNotSavedStorageFull: string;
  /** Stored changes this version could not read, left out of the outbox. */
  readonly outboxUnreadable: (count: number) => string;
  /** A kept change that was not sent because the delivery moved on: what, which, and why. */
  readonly outboxNotSent: (what: string, reference: string, why: string) => string;
  readonly outboxEndedCancelled: string;
  readonly outboxEndedFailed: string;
  readonly outboxEndedDelivered: string;
  /** The delivery's status as the service names it. */
  readonly outboxEndedStatus: (status: string) => string;
  /** A kept change the service refused, with the service's text. */
  readonly outboxRefused: (what: string, reference: string, message: string) => string;
  /** A kept change the service kept failing, given up after several tries. */
  readonly outboxGaveUp: (what: string, reference: string, message: string) => string;
  /** Above a value shown with no answer from the service: when it was loaded. */
  readonly offlineAsOf: (time: string) => string;
  /** What cannot be done with no network, said before the driver tries. */
  readonly offlineAcceptNeedsNetwork: string;
  readonly offlineAvailabilityNeedsNetwork: string;
  readonly offlineScanNeedsNetwork: string;

  // Fail-delivery screen
  readonly failTitle: string;
  readonly failIntro: string;
  /** Spoken name of the group of reasons. */
  readonly failReasonsLabel: string;
  readonly failNoteLabel: string;
  readonly failAttachPhoto: string;
  readonly failPhotoAttached: string;
  /** The photo row once a photo is attached, with its size as `fileSizeKilobytes`/`…Megabytes` give it. */
  readonly failPhotoAttachedSize: (size: string) => string;
  readonly failReplacePhoto: string;
  readonly failRemovePhoto: string;
  /** The busy confirm (or send) button while the report's photo goes up: its whole percentage. */
  readonly failSendingPhoto: (percent: number) => string;
  /** Empties the form and forgets what was kept of it. */
  readonly failDiscard: string;
  readonly failPhotoPermissionDenied: string;
  /** Refused for good: only the system settings can give the camera back. */
  readonly failPhotoPermissionBlocked: string;
  readonly failOpenSettings: string;
  readonly failPhotoCameraFailed: string;
  readonly failPhotoPrepareFailed: string;
  /** The app was ended while the camera was open, and its photo never came back. */
  readonly failPhotoNotKept: string;
  /** The service refused the photo (too large, or not an image); reason and note stay. */
  readonly failPhotoRefused: string;
  readonly fileSizeKilobytes: (value: string) => string;
  readonly fileSizeMegabytes: (value: string) => string;
  readonly failConfirm: string;
  readonly failSelectReason: string;
  readonly failNoteRequired: string;
  readonly failReasonCustomerAbsent: string;
  readonly failReasonCustomerUnreachable: string;
  readonly failReasonWrongAddress: string;
  readonly failReasonCustomerRefused: string;
  readonly failReasonPaymentIssue: string;
  readonly failReasonDamagedOrder: string;
  readonly failReasonOther: string;

  // Package scan screen (the camera messages are the scanner's own English texts)
  readonly scanTitle: string;
  readonly scanHint: string;
  readonly scanManualHeading: string;
  readonly scanCodeLabel: string;
  readonly scanConfirm: string;
  readonly scanCameraPermissionDenied: string;
  readonly scanCameraUnsupported: string;
  readonly scanCameraUnexpectedError: string;
  /** The camera did not start in time, most often because another app holds it. */
  readonly scanCameraNotStarted: string;
  /** Opens the app's page of the system settings, where a refused permission is granted. */
  readonly scanOpenSettings: string;
  /** The torch switch over the camera, for scanning in the dark. */
  readonly scanTorch: string;

  // Account screen (the language names read the same in every language)
  readonly accountTitle: string;
  readonly accountDriverType: string;
  readonly accountAvailabilityCaption: string;
  readonly accountAvailable: string;
  readonly accountUnavailable: string;
  readonly accountLanguage: string;
  readonly accountLanguageArabic: string;
  readonly accountLanguageFrench: string;
  readonly accountLanguageEnglish: string;
  /** Asked before signing out while changes are still waiting to be sent. */
  readonly accountSignOutUnsent: (count: number) => string;
  readonly accountSignOutDiscard: string;
};

/** Keys of the entries that are plain texts (not functions). */
export type AppLocalizationsTextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[Exclude<keyof AppLocalizations, 'localeName'>];
