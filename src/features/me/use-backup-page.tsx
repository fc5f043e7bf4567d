import { useEffect, useRef, useState } from 'react';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { clipboard } from '@/core/platform/clipboard';
import { pickFileBytes, UNREADABLE_FILE_TEXT } from '@/core/platform/file-picker';
import { PlatformException } from '@/core/platform/host-channel';
import { shareSheet } from '@/core/platform/share-sheet';
import { useMounted } from '@/core/utils/use-mounted';
import { userMessage } from '@/core/utils/user-message';
import type { DialogHost } from '@/core/widgets/dialog-host';
import { showToast } from '@/core/widgets/toast';
import {
  BACKUP_MIME_TYPE,
  BackupFormatError,
  type BackupParseResult,
  BackupService,
  type BackupSummary,
} from '@/data/services/backup-service';
import { BackupPreviewDialog, RestoreConfirmDialog } from './backup-dialogs';
import { readBackupPreview } from './backup-preview';

/** The backup made last on this page; forgotten when the page is left. */
export interface LastBackup {
  /** What the host answered: where the file was saved. */
  readonly location: string;
  readonly text: string;
  readonly fileName: string;
}

export interface BackupPageState {
  readonly summary: BackupSummary;
  readonly busy: boolean;
  readonly last: LastBackup | null;
  backup(): Promise<void>;
  restore(): Promise<void>;
  share(): Promise<void>;
  preview(): Promise<void>;
}

// Long toasts: the messages carry file names and error texts, which take a while to read.
function toast(text: string, error = false): void {
  showToast(text, { kind: error ? 'error' : 'info', long: true });
}

function sameCounts(a: BackupSummary, b: BackupSummary): boolean {
  return a.transactions === b.transactions && a.categories === b.categories && a.budgets === b.budgets;
}

/** Lets the busy layer reach the screen before work that holds the thread for a while. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new BackupFormatError('文件不是 UTF-8 编码的文本', { cause: error });
  }
}

/** The entry counts of the three record boxes, recounted after every change of any of them. */
function useLedgerSummary(): BackupSummary {
  const [summary, setSummary] = useState(() => BackupService.currentSummary());
  useEffect(() => {
    const recount = () => {
      const now = BackupService.currentSummary();
      setSummary((shown) => (sameCounts(shown, now) ? shown : now));
    };
    recount();
    return BackupService.watchSummary(recount);
  }, []);
  return summary;
}

/**
 * The backup page's state and actions. Backup and restore hold the page's busy flag (a second tap
 * meanwhile is ignored) and keep interstitials away while they run; work that outlives the page
 * skips its remaining screen steps.
 */
export function useBackupPage(dialogs: DialogHost): BackupPageState {
  const summary = useLedgerSummary();
  const [busy, setBusy] = useState(false);
  const [last, setLast] = useState<LastBackup | null>(null);
  const busyNow = useRef(false);
  const mounted = useMounted();
  const lastNow = useRef<LastBackup | null>(null);

  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    if (mounted.current) setBusy(value);
  };

  const remember = (backup: LastBackup) => {
    lastNow.current = backup;
    setLast(backup);
  };

  const backup = async () => {
    if (busyNow.current) return;
    setBusyFlag(true);
    AdInterstitialPolicy.markForbiddenReason('backup_in_progress');
    try {
      await afterPaint();
      const text = BackupService.exportToJson();
      const fileName = BackupService.defaultFileName();
      const location = await BackupService.saveJsonViaSaf(fileName, text);
      if (!mounted.current || location === null) return;
      remember({ location, text, fileName });
      toast(`已保存: ${fileName}`);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof PlatformException) toast(`保存失败:${userMessage(error)}`, true);
      else toast(`备份失败:${userMessage(error)}`, true);
    } finally {
      setBusyFlag(false);
      AdInterstitialPolicy.markForbiddenReason(null);
    }
  };

  const confirm = (parsed: BackupParseResult) =>
    dialogs.show<boolean>((close) => <RestoreConfirmDialog backup={parsed} close={close} />);

  const restore = async () => {
    if (busyNow.current) return;
    setBusyFlag(true);
    // Marked through the picker and the confirmation as well as the restore itself.
    AdInterstitialPolicy.markForbiddenReason('restore_in_progress');
    try {
      const bytes = await pickFileBytes(['json']);
      if (bytes === null) return;
      if (bytes === 'unreadable') {
        if (mounted.current) toast(UNREADABLE_FILE_TEXT, true);
        return;
      }
      try {
        await afterPaint();
        const parsed = BackupService.parseJson(decodeUtf8(bytes));
        if (!mounted.current) return;
        if ((await confirm(parsed)) !== true) return;
        await BackupService.restore(parsed);
        if (mounted.current) toast('恢复成功,请重启 App 加载新数据');
      } catch (error) {
        if (mounted.current) toast(`恢复失败:${userMessage(error)}`, true);
      }
    } finally {
      setBusyFlag(false);
      AdInterstitialPolicy.markForbiddenReason(null);
    }
  };

  const share = async () => {
    const shared = lastNow.current;
    if (shared === null) return;
    AdInterstitialPolicy.markForbiddenReason('share_visible');
    try {
      await shareSheet.get().shareFiles(
        [
          {
            name: shared.fileName,
            path: shared.location,
            mimeType: BACKUP_MIME_TYPE,
            bytes: new TextEncoder().encode(shared.text),
          },
        ],
        { text: `青檬小簿备份 - ${shared.fileName || '备份'}` },
      );
    } catch (error) {
      if (mounted.current) toast(`分享失败:${userMessage(error)}`, true);
    } finally {
      AdInterstitialPolicy.markForbiddenReason(null);
    }
  };

  const copy = async (content: string) => {
    try {
      await clipboard.get().setText(content);
      toast('已复制到剪贴板');
    } catch (error) {
      toast(`复制失败:${userMessage(error)}`, true);
    }
  };

  const preview = async () => {
    const shown = lastNow.current;
    if (shown === null) return;
    try {
      const read = readBackupPreview(shown.text);
      if (!mounted.current) return;
      await dialogs.show<never>((close) => (
        <BackupPreviewDialog preview={read} onCopy={() => copy(read.content)} close={close} />
      ));
    } catch (error) {
      if (mounted.current) toast(`读取备份失败: ${userMessage(error)}`, true);
    }
  };

  return { summary, busy, last, backup, restore, share, preview };
}
