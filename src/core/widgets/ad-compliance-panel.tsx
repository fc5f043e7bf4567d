import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { styled } from '@mui/material/styles';
import { useState } from 'react';
import { type AdLinkKind, openAdLink } from '@/core/ads/ad-links';
import type { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { useMounted } from '@/core/utils/use-mounted';
import { AdCardColors, ownTap } from './ad-card-parts';
import { showToast } from './toast';

// The seven items an app download must disclose, behind a header that folds them away. The header
// and the two links have their own actions; a tap elsewhere on the panel is a tap on the ad.

const Panel = styled('div')({
  marginTop: u(10),
  padding: `${u(6)} ${u(8)}`,
  borderRadius: u(8),
  backgroundColor: '#F5F6FA',
});
const Header = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: u(2),
  width: '100%',
  padding: 0,
  border: 0,
  backgroundColor: 'transparent',
  color: AppColors.textGrey,
  fontSize: u(11),
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
});
const Rows = styled('div')({ marginTop: u(4), display: 'grid', gap: u(4) });
const Row = styled('div')({ display: 'flex', alignItems: 'flex-start', gap: u(6) });
const Label = styled('div')({
  width: u(56),
  flexShrink: 0,
  fontSize: u(10),
  fontWeight: 700,
  lineHeight: 1.6,
  color: AppColors.textGrey,
});
const valueText = {
  minWidth: 0,
  fontSize: u(11),
  fontWeight: 600,
  lineHeight: 1.4,
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-all',
} as const;
const Value = styled('div')({
  ...valueText,
  color: AppColors.textDark,
  '&[data-missing="true"]': { color: AdCardColors.lightGrey },
});
const LinkValue = styled('button')({
  ...valueText,
  padding: 0,
  border: 0,
  backgroundColor: 'transparent',
  textAlign: 'left',
  fontFamily: 'inherit',
  color: AdCardColors.link,
  textDecoration: 'underline',
  cursor: 'pointer',
});

export function AdCompliancePanel({ payload }: { payload: NativeAdPayload }) {
  const [expanded, setExpanded] = useState(false);
  const shown = useMounted();

  const open = async (kind: AdLinkKind, url: string) => {
    const cannotOpen = await openAdLink(kind, url);
    if (cannotOpen !== null && shown.current) showToast(cannotOpen, { long: true });
  };

  return (
    <Panel>
      <Header type="button" aria-expanded={expanded} {...ownTap(() => setExpanded((open) => !open))}>
        {expanded ? (
          <KeyboardArrowUpRounded sx={{ fontSize: u(16) }} />
        ) : (
          <KeyboardArrowDownRounded sx={{ fontSize: u(16) }} />
        )}
        {expanded ? '收起详情' : '查看详情(7 要素)'}
      </Header>
      {expanded && (
        <Rows role="list" aria-label="应用信息">
          <ComplianceRow label="应用名称" value={payload.appName} />
          <ComplianceRow label="开发者" value={payload.appDeveloper} />
          <ComplianceRow label="版本号" value={payload.appVersion !== '' ? `v${payload.appVersion}` : ''} />
          <ComplianceRow label="所需权限" value={payload.appPermissions.join(' · ')} />
          <ComplianceRow label="备案信息" value={payload.appIcpInfo} />
          <ComplianceRow
            label="隐私政策"
            value={payload.appPrivacyUrl}
            onTap={() => void open('privacy', payload.appPrivacyUrl)}
          />
          <ComplianceRow
            label="产品介绍"
            value={payload.appFunctionDesc}
            onTap={() => void open('description', payload.appFunctionDesc)}
          />
        </Rows>
      )}
    </Panel>
  );
}

/** One disclosed item; a link row reacts to taps only when it has an address. */
function ComplianceRow({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  const shown =
    value !== '' && onTap ? (
      <LinkValue type="button" {...ownTap(onTap)}>
        {value}
      </LinkValue>
    ) : (
      <Value data-missing={value === ''}>{value !== '' ? value : '未提供'}</Value>
    );
  return (
    <Row role="listitem">
      <Label>{label}</Label>
      {shown}
    </Row>
  );
}
