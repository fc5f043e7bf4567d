import { ButtonBase, Dialog, Link, Typography } from '@mui/material';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BuildSettings } from '@/core/config/build-settings';
import { PrivacyPolicyService } from '@/core/services/privacy-policy-service';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { agreementPageHref, openAgreementPage } from '@/features/widgets/agreement-location';

/** Shows one modal at a time above the page that owns the host; a dialog's result, or nothing. */
export interface DialogHost {
  /** `close(undefined)` is the back action. */
  show<T>(render: (close: (result: T | undefined) => void) => ReactNode): Promise<T | undefined>;
}

// The browser's back button is the system back action: while a consent dialog is open it owns a
// history entry of its own (same location), so going back closes the dialog instead of the page.
const DIALOG_ENTRY = 'consentDialog';
// Safety net in case the browser never reports the traversal; the page then goes on regardless.
const LEAVE_ENTRY_LIMIT_MS = 1000;

function onDialogEntry(): boolean {
  return (window.history.state as Record<string, unknown> | null)?.[DIALOG_ENTRY] === true;
}

function enterDialogEntry(): void {
  // Coming back from the agreement page lands on the entry an earlier dialog left: reuse it.
  if (onDialogEntry()) return;
  window.history.pushState({ ...(window.history.state ?? {}), [DIALOG_ENTRY]: true }, '');
}

/** Removes the dialog's entry and waits until the browser is back on the page's own entry. */
function leaveDialogEntry(): Promise<void> {
  if (!onDialogEntry()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(done, LEAVE_ENTRY_LIMIT_MS);
    window.addEventListener('popstate', done);
    window.history.back();
  });
}

/**
 * A dialog host bound to the calling page: render the returned node in the page; a dialog still
 * open when the page goes away resolves with nothing.
 */
export function useDialogHost(): readonly [DialogHost, ReactNode] {
  const [node, setNode] = useState<ReactNode>(null);
  const dropOpen = useRef<(() => void) | null>(null);

  const host = useMemo<DialogHost>(
    () => ({
      show<T>(render: (close: (result: T | undefined) => void) => ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          let settled = false;
          const finish = (result: T | undefined) => {
            if (settled) return;
            settled = true;
            window.removeEventListener('popstate', onBack);
            dropOpen.current = null;
            setNode(null);
            resolve(result);
          };
          const onBack = () => {
            if (!onDialogEntry()) finish(undefined);
          };
          const close = (result: T | undefined) => {
            if (settled) return;
            window.removeEventListener('popstate', onBack);
            void leaveDialogEntry().then(() => finish(result));
          };
          dropOpen.current = () => {
            // The page is gone (for example the agreement page was pushed): leave history alone.
            window.removeEventListener('popstate', onBack);
            finish(undefined);
          };
          enterDialogEntry();
          window.addEventListener('popstate', onBack);
          setNode(render(close));
        });
      },
    }),
    [],
  );

  useEffect(() => () => dropOpen.current?.(), []);
  return [host, node];
}

/** Modal frame: black 50 % barrier, fade-in with ease-out, no dismissal by tapping the barrier. */
function DialogFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  // A page pushed over the dialog (an agreement document) must be usable: the dialog steps aside
  // (no focus trap, no hiding of the rest) and comes back unchanged when the page is popped.
  const { pathname } = useLocation();
  const [ownPathname] = useState(pathname);
  return (
    <Dialog
      open={pathname === ownPathname}
      keepMounted
      aria-labelledby={titleId}
      onClose={(_, reason) => {
        // Escape is the keyboard's back action; the barrier is not a way out of consent.
        if (reason === 'escapeKeyDown') onBack();
      }}
      transitionDuration={{ enter: 250, exit: 0 }}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } },
        transition: { easing: { enter: 'cubic-bezier(0.0, 0, 0.2, 1)' } },
        paper: {
          sx: {
            width: u(300),
            maxWidth: `calc(100% - ${u(48)})`,
            m: u(24),
            p: u(24),
            borderRadius: u(16),
            bgcolor: '#FFFFFF',
            backgroundImage: 'none',
            color: AppColors.textDark,
            textAlign: 'left',
          },
        },
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: u(18), fontWeight: 600, color: AppColors.textDark }}
      >
        {title}
      </Typography>
      {children}
    </Dialog>
  );
}

const PILL_GREY = { fill: '#F1F2F6', label: AppColors.textGrey };

export function _DialogPillButton({
  label,
  fill,
  labelColor,
  onTap,
}: {
  label: string;
  fill: string;
  labelColor: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        height: u(44),
        borderRadius: u(22),
        bgcolor: fill,
        color: labelColor,
        fontSize: u(15),
        fontWeight: 500,
        fontFamily: 'inherit',
      }}
    >
      {label}
    </ButtonBase>
  );
}

function PillRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: u(12), marginTop: u(24) }}>{children}</div>;
}

function DocumentLink({ title, url, children }: { title: string; url: string; children: string }) {
  const navigate = useNavigate();
  return (
    <Link
      href={agreementPageHref({ title, url })}
      underline="none"
      onClick={(event) => {
        event.preventDefault();
        openAgreementPage(navigate, { title, url });
      }}
      sx={{ color: AppColors.accent, fontSize: 'inherit', verticalAlign: 'baseline' }}
    >
      {children}
    </Link>
  );
}

export function _AgreementBodyText() {
  return (
    <Typography
      component="p"
      sx={{ mt: u(16), fontSize: u(14), lineHeight: 1.5, color: AppColors.textGrey, wordBreak: 'break-all' }}
    >
      为了保护您的个人信息安全,我们将依据《隐私政策》与《用户协议》来帮助您了解:我们如何收集个人信息,如何使用及存储个人信息,以及您享有的相关权利。在您使用服务前,请务必仔细阅读
      <DocumentLink title="隐私政策" url={BuildSettings.privacyPolicyUrl}>
        《隐私政策》
      </DocumentLink>
      和
      <DocumentLink title="用户协议" url={BuildSettings.userAgreementUrl}>
        《用户协议》
      </DocumentLink>
      以了解详细内容。如果您同意,请点击"确认"开始使用我们的服务。
    </Typography>
  );
}

function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

type CloseDialog = (result: boolean | undefined) => void;

export function PrivacyAgreementDialog({ close }: { close: CloseDialog }) {
  const mounted = useMounted();
  const confirm = () => {
    // A failed write keeps the dialog open (the user can try again); the error only goes to the log.
    PrivacyPolicyService.agree().then(
      () => {
        if (mounted.current) close(true);
      },
      (error: unknown) => console.error(error),
    );
  };
  return (
    <DialogFrame title="用户协议与隐私政策" onBack={() => close(undefined)}>
      <Typography sx={{ mt: u(6), fontSize: u(14), color: '#B2BEC3' }}>感谢您选择使用青檬小簿</Typography>
      <_AgreementBodyText />
      <PillRow>
        <_DialogPillButton
          label="取消"
          fill={PILL_GREY.fill}
          labelColor={PILL_GREY.label}
          onTap={() => close(false)}
        />
        <_DialogPillButton label="确认" fill={AppColors.accent} labelColor="#FFFFFF" onTap={confirm} />
      </PillRow>
    </DialogFrame>
  );
}

export function PrivacyExitConfirmDialog({ close }: { close: CloseDialog }) {
  return (
    <DialogFrame title="温馨提示" onBack={() => close(undefined)}>
      <Typography sx={{ mt: u(12), fontSize: u(14), lineHeight: 1.5, color: AppColors.textGrey }}>
        需要同意用户协议与隐私政策后才能继续使用该应用。
      </Typography>
      <PillRow>
        <_DialogPillButton
          label="仍不同意"
          fill={PILL_GREY.fill}
          labelColor={PILL_GREY.label}
          onTap={() => close(false)}
        />
        <_DialogPillButton
          label="去同意"
          fill={AppColors.accent}
          labelColor="#FFFFFF"
          onTap={() => close(true)}
        />
      </PillRow>
    </DialogFrame>
  );
}

/** True once consent is stored, false on "取消", nothing on the back action. */
export function showPrivacyAgreementDialog(host: DialogHost): Promise<boolean | undefined> {
  return host.show<boolean>((close) => <PrivacyAgreementDialog close={close} />);
}

/** True on "去同意", false on "仍不同意", nothing on the back action. */
export function showPrivacyExitConfirmDialog(host: DialogHost): Promise<boolean | undefined> {
  return host.show<boolean>((close) => <PrivacyExitConfirmDialog close={close} />);
}
