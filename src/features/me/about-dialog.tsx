import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { styled } from '@mui/material/styles';
import { useId, useState } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { CloseLayer, DialogHost } from '@/core/widgets/dialog-host';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import type { LicenceEntry } from './app-licences';

export const APP_NAME = '青檬小簿';
const DOUBLE_TAP_MS = 400;
const LICENCES_TITLE = '许可';

const Head = styled('div')({ display: 'flex', alignItems: 'center', gap: u(16) });
const AppIcon = styled('div')({
  width: u(56),
  height: u(56),
  flexShrink: 0,
  borderRadius: u(14),
  backgroundColor: AppColors.accent,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: u(30),
  lineHeight: 1,
});
const AppName = styled('h2')(({ theme }) => ({
  margin: 0,
  fontSize: u(20),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));
const Version = styled('div')(({ theme }) => ({ fontSize: u(14), color: theme.palette.text.secondary }));
const Lines = styled('div')(({ theme }) => ({
  marginTop: u(18),
  display: 'flex',
  flexDirection: 'column',
  gap: u(6),
  fontSize: u(14),
  color: theme.palette.text.secondary,
}));

/**
 * The about dialog: name, version, icon and three lines, with a button to the licence list (a
 * layer above it, so back returns here) and a close button.
 */
export function AboutDialog({
  close,
  host,
  version,
  ownershipNotice,
  licences,
}: {
  close: CloseLayer<void>;
  host: DialogHost;
  version: string;
  ownershipNotice: string;
  licences: readonly LicenceEntry[];
}) {
  const titleId = useId();
  const [openedAt] = useState(() => performance.now());
  // The second tap of a double tap on the row lands on the backdrop: it must not close the dialog again.
  const onClose = (_: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && performance.now() - openedAt < DOUBLE_TAP_MS) return;
    close(undefined);
  };
  const showLicences = () =>
    void host.show<void>((closeList) => (
      <LicenceListDialog close={closeList} version={version} licences={licences} />
    ));
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogContent sx={{ pt: u(24) }}>
        <Head>
          <AppIcon aria-hidden>🍊</AppIcon>
          <div>
            <AppName id={titleId}>{APP_NAME}</AppName>
            <Version>{version}</Version>
          </div>
        </Head>
        <Lines>
          <span>简单记，清楚花</span>
          <span>{ownershipNotice}</span>
          <span>APP 性质：工具类（非金融）</span>
        </Lines>
      </DialogContent>
      <DialogActions sx={{ px: u(16), pb: u(12) }}>
        <Button variant="text" onClick={showLicences}>
          查看许可
        </Button>
        <Button variant="text" onClick={() => close(undefined)}>
          关闭
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const ListHead = styled('div')({ padding: `${u(20)} ${u(16)} ${u(8)}`, textAlign: 'center' });
const Rows = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: `${u(8)} ${u(16)} ${u(24)}`,
  padding: 0,
  borderRadius: u(16),
  overflow: 'hidden',
  backgroundColor: theme.palette.background.paper,
}));
const Row = styled('li')(({ theme }) => ({
  padding: `${u(12)} ${u(16)}`,
  '& + &': { borderTop: `1px solid ${theme.palette.divider}` },
}));
const PackageName = styled('div')(({ theme }) => ({
  fontSize: u(14),
  fontWeight: 700,
  color: theme.palette.text.primary,
  overflowWrap: 'anywhere',
}));
const PackageMeta = styled('div')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));
const Empty = styled('p')(({ theme }) => ({
  textAlign: 'center',
  fontSize: u(13),
  color: theme.palette.text.secondary,
}));

/** The packages the app is built from, each with its version and licence. */
function LicenceListDialog({
  close,
  version,
  licences,
}: {
  close: CloseLayer<void>;
  version: string;
  licences: readonly LicenceEntry[];
}) {
  return (
    <Dialog
      open
      fullScreen
      onClose={() => close(undefined)}
      slotProps={{
        paper: {
          'aria-label': LICENCES_TITLE,
          sx: { bgcolor: 'background.default', backgroundImage: 'none' },
        },
      }}
    >
      {/* The list holds nothing to focus: its body is a named region the keyboard can scroll. */}
      <PageScaffold title={LICENCES_TITLE} onBack={() => close(undefined)} bodyLabel="许可内容">
        <ListHead>
          <AppName as="div">{APP_NAME}</AppName>
          <Version>{version}</Version>
          <PackageMeta>{`${licences.length} 个软件包`}</PackageMeta>
        </ListHead>
        {licences.length === 0 ? (
          <Empty>此版本未附带许可清单</Empty>
        ) : (
          <Rows aria-label="软件包许可">
            {licences.map((entry) => (
              <Row key={`${entry.name}@${entry.version}`}>
                <PackageName>{entry.name}</PackageName>
                <PackageMeta>{`${entry.version} · ${entry.license}`}</PackageMeta>
              </Row>
            ))}
          </Rows>
        )}
      </PageScaffold>
    </Dialog>
  );
}
