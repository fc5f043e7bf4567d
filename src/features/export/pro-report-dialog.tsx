import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { styled } from '@mui/material/styles';
import { useId } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';

const Title = styled('h2')(({ theme }) => ({
  margin: 0,
  fontSize: u(18),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));
const Message = styled('p')(({ theme }) => ({
  margin: `${u(12)} 0 0`,
  fontSize: u(14),
  lineHeight: 1.6,
  color: theme.palette.text.secondary,
}));
const Buttons = styled('div')({ display: 'flex', justifyContent: 'flex-end', gap: u(4), marginTop: u(16) });

/** Asks whether to watch an ad for the professional report; any dismissal answers no. */
export function ProReportDialog({ close }: { close: CloseLayer<boolean> }) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            width: u(300),
            p: `${u(22)} ${u(22)} ${u(12)}`,
            borderRadius: u(16),
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Title id={titleId}>解锁专业月报</Title>
      <Message>观看一个简短广告,即可解锁包含完整图表、无水印的专业 PDF 月报。</Message>
      <Buttons>
        <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          取消
        </Button>
        <Button variant="text" onClick={() => close(true)} sx={{ color: AppColors.accent }}>
          看广告解锁
        </Button>
      </Buttons>
    </Dialog>
  );
}
