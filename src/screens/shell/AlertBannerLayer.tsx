import { useAppSelector } from './controllerContext';
import { GlobalAlertOverlay } from './GlobalAlertOverlay';

/** The alert overlay, redrawn only by the two alert fields. */
export function AlertBannerLayer() {
  const errorText = useAppSelector((state) => state.errorText);
  const noticeText = useAppSelector((state) => state.noticeText);
  return <GlobalAlertOverlay errorText={errorText} noticeText={noticeText} />;
}
