import { AppColors } from '@/core/theme/app-theme';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { ConfirmDialog } from '@/features/widgets/host-dialog';

/** Asks whether to watch an ad for the professional report; any dismissal answers no. */
export function ProReportDialog({ close }: { close: CloseLayer<boolean> }) {
  return (
    <ConfirmDialog
      title="解锁专业月报"
      message="观看一个简短广告,即可解锁包含完整图表、无水印的专业 PDF 月报。"
      confirm="看广告解锁"
      confirmColor={AppColors.accent}
      close={close}
    />
  );
}
