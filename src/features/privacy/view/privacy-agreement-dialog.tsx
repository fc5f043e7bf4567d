import { ButtonBase, Dialog, Link, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { type ReactNode, useId, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BuildSettings } from '@/core/config/build-settings';
import { PrivacyPolicyService } from '@/core/services/privacy-policy-service';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { useMounted } from '@/core/utils/use-mounted';
import type { CloseLayer, DialogHost } from '@/core/widgets/dialog-host';
import { agreementPageHref, openAgreementPage } from '@/features/widgets/agreement-location';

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
      <Title id={titleId} component="h2">
        {title}
      </Title>
      {children}
    </Dialog>
  );
}

// Cast back to Typography so the heading keeps its `component` prop (styled() drops its typing).
const Title = styled(Typography)({
  fontSize: u(18),
  fontWeight: 600,
  color: AppColors.textDark,
}) as typeof Typography;
// Lighter than the body text, yet 4.6 : 1 on the white card.
const Subtitle = styled(Typography)({ marginTop: u(6), fontSize: u(14), color: '#6C777C' });
const Paragraph = styled(Typography)({ fontSize: u(14), lineHeight: 1.5, color: AppColors.textGrey });
const BodyText = styled(Paragraph)({ marginTop: u(16), wordBreak: 'break-all' });
const ExitText = styled(Paragraph)({ marginTop: u(12) });
const PillRow = styled('div')({ display: 'flex', gap: u(12), marginTop: u(24) });
const Pill = styled(ButtonBase)({
  flex: 1,
  height: u(44),
  borderRadius: u(22),
  fontSize: u(15),
  fontWeight: 500,
  fontFamily: 'inherit',
});
// Underlined, so the links stand out from the text by more than their colour.
const InlineLink = styled(Link)({
  color: AppColors.accent,
  fontSize: 'inherit',
  verticalAlign: 'baseline',
  textDecorationColor: 'currentColor',
});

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
    <Pill onClick={onTap} style={{ backgroundColor: fill, color: labelColor }}>
      {label}
    </Pill>
  );
}

function DocumentLink({ title, url, children }: { title: string; url: string; children: string }) {
  const navigate = useNavigate();
  return (
    <InlineLink
      href={agreementPageHref({ title, url })}
      underline="always"
      onClick={(event) => {
        event.preventDefault();
        openAgreementPage(navigate, { title, url });
      }}
    >
      {children}
    </InlineLink>
  );
}

export function _AgreementBodyText() {
  return (
    <BodyText>
      为了保护您的个人信息安全,我们将依据《隐私政策》与《用户协议》来帮助您了解:我们如何收集个人信息,如何使用及存储个人信息,以及您享有的相关权利。在您使用服务前,请务必仔细阅读
      <DocumentLink title="隐私政策" url={BuildSettings.privacyPolicyUrl}>
        《隐私政策》
      </DocumentLink>
      和
      <DocumentLink title="用户协议" url={BuildSettings.userAgreementUrl}>
        《用户协议》
      </DocumentLink>
      以了解详细内容。如果您同意,请点击"确认"开始使用我们的服务。
    </BodyText>
  );
}

export function PrivacyAgreementDialog({ close }: { close: CloseLayer<boolean> }) {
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
      <Subtitle>感谢您选择使用青檬小簿</Subtitle>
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

export function PrivacyExitConfirmDialog({ close }: { close: CloseLayer<boolean> }) {
  return (
    <DialogFrame title="温馨提示" onBack={() => close(undefined)}>
      <ExitText>需要同意用户协议与隐私政策后才能继续使用该应用。</ExitText>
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
