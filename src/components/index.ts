export {
  Coachmark,
  CoachmarkComposer,
  DefaultCoachmarkArrow,
  K_POSITION_BOTTOM,
  K_POSITION_TOP,
  withStopableScrollView,
  type CoachmarkArrowProps,
  type CoachmarkHandle,
  type CoachmarkPosition,
  type CoachmarkProps,
  type StopableScrollViewHandle,
} from './Coachmark';
export {
  ConfirmDialog,
  NoticeDialog,
  QuestionDialog,
  RETRY_QUESTION,
  RetryDialog,
  noticeDialogProps,
  questionDialogProps,
  type ConfirmDialogHandle,
  type ConfirmDialogOptions,
  type ConfirmDialogProps,
  type ConfirmDialogStyles,
  type RetryDialogProps,
} from './ConfirmDialog';
export { LoadingOverlay, type LoadingOverlayProps } from './LoadingOverlay';
export { ModalMessageLayer, ToastHost } from './MessageHosts';
export {
  BANNER_DURATION,
  CHECK_ICON,
  NotificationBanner,
  NotificationBannerHost,
  SUCCESS_TINT,
  hideBanner,
  showBanner,
  showFailureBanner,
  showSuccessBanner,
  type BannerIcon,
  type BannerIconFamily,
  type BannerOptions,
} from './NotificationBanner';
export { APP_NAME, ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { CloseControl, TitleBar, TitleBarButton, type TitleBarProps } from './TitleBar';
export {
  followBtn,
  followBtnText,
  followingBtn,
  followingBtnText,
  leaderIndex,
  sharedStyles,
} from './sharedStyles';
export { ToastLayer } from './ToastLayer';
export { useDrawer, type DrawerHost } from './useDrawer';
export {
  ERROR_TOAST_TIME,
  INFO_TOAST_TIME,
  showErrorMessage,
  showInfoMessage,
  sleep,
} from './toast';
