export {
  spokenLabel,
  startInset,
  startTextAlign,
  useTextDirection,
  type TextDirection,
} from './text_direction';
export {
  ZARLO_LOGO_ASPECT_RATIO,
  ZARLO_LOGO_HEIGHT,
  ZarloAppBar,
  type ZarloAppBarProps,
} from './zarlo_app_bar';
export { ZarloAsyncValueView, type ZarloAsyncValueViewProps } from './zarlo_async_value_view';
export { ZarloButton, type ZarloButtonProps, type ZarloButtonVariant } from './zarlo_button';
export { ZarloCard, type ZarloCardProps } from './zarlo_card';
export { ZarloChoiceGroup, type ZarloChoiceGroupProps } from './zarlo_choice_group';
export { ZarloEmptyState, type ZarloEmptyStateProps } from './zarlo_empty_state';
export { ZarloErrorState, type ZarloErrorStateProps } from './zarlo_error_state';
export { ZARLO_ICON_NAMES, ZarloIcon, type ZarloIconName, type ZarloIconProps } from './zarlo_icon';
export {
  DEFAULT_KEYBOARD_CLEARANCE,
  ZarloKeyboardScrollView,
  type ZarloKeyboardScrollViewProps,
} from './zarlo_keyboard_scroll_view';
export { ZarloListRow, type ZarloListRowProps } from './zarlo_list_row';
export { ZarloListSeparator } from './zarlo_list_separator';
export { ZarloNextPageRow, type ZarloNextPageRowProps } from './zarlo_next_page_row';
export {
  SHIMMER_PERIOD_MS,
  ZarloLoadingSkeleton,
  type ZarloLoadingSkeletonProps,
} from './zarlo_loading_skeleton';
export { ZarloLtrText, type ZarloLtrTextProps } from './zarlo_ltr_text';
export {
  ZarloSegmentedChoice,
  type ZarloSegment,
  type ZarloSegmentedChoiceProps,
} from './zarlo_segmented_choice';
export {
  SNACKBAR_DURATION_MS,
  SnackbarController,
  snackbarControllerProvider,
  useSnackbar,
  ZarloSnackbarHost,
  type Snackbar,
  type SnackbarMessage,
  type ZarloSnackbarHostProps,
} from './zarlo_snackbar';
export { ZarloSpinner, type ZarloSpinnerProps } from './zarlo_spinner';
export { ZarloStickyBottomBar, type ZarloStickyBottomBarProps } from './zarlo_sticky_bottom_bar';
export { ZarloSwitchRow, type ZarloSwitchRowProps } from './zarlo_switch_row';
export { OneLineProbe, wordsOf, type OneLineProbeProps } from './one_line_probe';
export { cappedFontScale, useFontScale } from './text_scale';
export { RefreshableFill, usePullToRefresh, type RefreshableFillProps } from './refreshable';
export { ZarloText, type ZarloTextProps } from './zarlo_text';
export {
  ZarloTextField,
  type ZarloTextFieldAutofill,
  type ZarloTextFieldProps,
} from './zarlo_text_field';
export {
  ZarloTabTopBar,
  type ZarloTabTopBarProps,
  type ZarloTabTopBarTab,
} from './zarlo_tab_top_bar';
