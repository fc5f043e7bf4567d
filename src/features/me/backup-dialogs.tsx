import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { styled } from '@mui/material/styles';
import { type ReactNode, useId } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import type { BackupParseResult } from '@/data/services/backup-service';
import { HostDialog } from '@/features/widgets/host-dialog';
import { type BackupPreview, backupTimeText, shownContent } from './backup-preview';

const Title = styled('h2')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: u(8),
  margin: 0,
  padding: `${u(20)} ${u(20)} ${u(12)}`,
  fontSize: u(18),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));

const Facts = styled('dl')({
  margin: 0,
  padding: `${u(10)} ${u(12)}`,
  borderRadius: u(12),
  backgroundColor: 'rgba(38, 222, 129, 0.12)',
  display: 'grid',
  gridTemplateColumns: 'auto 1fr',
  columnGap: u(12),
  rowGap: u(4),
  fontSize: u(13),
});
const FactLabel = styled('dt')(({ theme }) => ({ color: theme.palette.text.secondary, fontWeight: 600 }));
const FactValue = styled('dd')(({ theme }) => ({
  margin: 0,
  textAlign: 'right',
  color: theme.palette.text.primary,
  fontWeight: 700,
  wordBreak: 'break-all',
}));
const FactGap = styled('div')({ gridColumn: '1 / -1', height: u(6) });

const SectionLabel = styled('div')(({ theme }) => ({
  margin: `${u(14)} 0 ${u(6)}`,
  fontSize: u(13),
  fontWeight: 700,
  color: theme.palette.text.primary,
}));

// Dark in both themes, as a code viewer: the text is data, not part of the page.
const CodeBox = styled('pre')({
  margin: 0,
  maxHeight: u(320),
  overflow: 'auto',
  padding: u(10),
  borderRadius: u(10),
  backgroundColor: '#1E1E1E',
  color: '#D4D4D4',
  fontFamily: '"JetBrains Mono", "SFMono-Regular", Menlo, Consolas, "Liberation Mono", monospace',
  fontSize: u(11),
  lineHeight: 1.4,
  whiteSpace: 'pre',
  userSelect: 'text',
  WebkitUserSelect: 'text',
});
const CutNote = styled('p')(({ theme }) => ({
  margin: `${u(6)} 0 0`,
  fontSize: u(11),
  color: theme.palette.text.secondary,
}));

const Lines = styled('div')(({ theme }) => ({
  fontSize: u(14),
  lineHeight: 1.7,
  color: theme.palette.text.primary,
}));
const Gap = styled('div')({ height: u(10) });
const Strong = styled('div')({ fontWeight: 800 });
// The icon carries the red; the text stays in the body colour, as red on the red tint reads poorly.
const WarningBox = styled('div')(({ theme }) => ({
  display: 'flex',
  gap: u(8),
  alignItems: 'flex-start',
  marginTop: u(12),
  padding: u(10),
  borderRadius: u(10),
  backgroundColor: 'rgba(238, 82, 83, 0.1)',
  color: theme.palette.text.primary,
  fontSize: u(13),
  lineHeight: 1.5,
}));

/** A dialog of the backup page: title with an optional icon, content, buttons. */
function PageDialog<T>({
  title,
  icon,
  close,
  actions,
  children,
}: {
  title: string;
  icon?: ReactNode;
  close: CloseLayer<T>;
  actions: ReactNode;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <HostDialog
      titleId={titleId}
      close={close}
      paper={{ width: u(320), maxWidth: `calc(100% - ${u(32)})`, m: u(16), borderRadius: u(16) }}
    >
      <Title id={titleId}>
        {icon}
        {title}
      </Title>
      <DialogContent sx={{ px: u(20), py: 0 }}>{children}</DialogContent>
      <DialogActions sx={{ px: u(16), py: u(12), gap: u(4) }}>{actions}</DialogActions>
    </HostDialog>
  );
}

const textButton = { fontSize: u(14), fontWeight: 800, minWidth: u(64) } as const;

export function BackupPreviewDialog({
  preview,
  onCopy,
  close,
}: {
  preview: BackupPreview;
  onCopy: () => void;
  close: CloseLayer<never>;
}) {
  const shown = shownContent(preview.content);
  return (
    <PageDialog
      title="备份文件预览"
      icon={<DescriptionRounded sx={{ fontSize: u(22), color: AppColors.accent }} />}
      close={close}
      actions={
        <>
          <Button variant="text" onClick={onCopy} sx={textButton}>
            复制
          </Button>
          <Button variant="text" onClick={() => close(undefined)} sx={textButton}>
            关闭
          </Button>
        </>
      }
    >
      <Facts aria-label="备份概要">
        <FactLabel>文件大小</FactLabel>
        <FactValue>{preview.size}</FactValue>
        <FactLabel>应用版本</FactLabel>
        <FactValue>{preview.version}</FactValue>
        <FactLabel>备份时间</FactLabel>
        <FactValue>{preview.time}</FactValue>
        <FactGap />
        <FactLabel>账目</FactLabel>
        <FactValue>{`${preview.transactions} 条`}</FactValue>
        <FactLabel>分类</FactLabel>
        <FactValue>{`${preview.categories} 个`}</FactValue>
        <FactLabel>预算</FactLabel>
        <FactValue>{`${preview.budgets} 个`}</FactValue>
      </Facts>
      <SectionLabel>内容预览</SectionLabel>
      <CodeBox tabIndex={0} aria-label="备份内容">
        {shown.text}
      </CodeBox>
      {!shown.complete && <CutNote>内容较长,这里只显示开头部分;复制会复制全部内容。</CutNote>}
    </PageDialog>
  );
}

export function RestoreConfirmDialog({
  backup,
  close,
}: {
  backup: BackupParseResult;
  close: CloseLayer<boolean>;
}) {
  return (
    <PageDialog
      title="恢复数据"
      close={close}
      actions={
        <>
          <Button variant="text" onClick={() => close(false)} sx={{ ...textButton, color: 'text.secondary' }}>
            取消
          </Button>
          <Button variant="text" onClick={() => close(true)} sx={{ ...textButton, color: AppColors.danger }}>
            确认恢复
          </Button>
        </>
      }
    >
      <Lines>
        <div>{`备份来源:青檬小簿 ${backup.appVersion}`}</div>
        <div>{`备份时间:${backupTimeText(backup.exportedAt)}`}</div>
        <Gap />
        <Strong>数据明细:</Strong>
        <div>{`账目:${backup.transactions.length} 条`}</div>
        <div>{`分类:${backup.categories.length} 个`}</div>
        <div>{`预算:${backup.budgets.length} 个`}</div>
      </Lines>
      <WarningBox role="note">
        <WarningAmberRounded sx={{ fontSize: u(20), flexShrink: 0, color: AppColors.danger }} />
        <span>恢复将覆盖当前所有数据,无法撤销。建议先做一份当前数据备份。</span>
      </WarningBox>
    </PageDialog>
  );
}
