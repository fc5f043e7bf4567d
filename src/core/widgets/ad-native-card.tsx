import CloseRounded from '@mui/icons-material/CloseRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { SlotDispatchService } from '@/core/ads/slot-dispatch-service';
import { haptics } from '@/core/platform/haptics';
import { ToBidAdService } from '@/core/services/tobid-ad-service';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { AdCardColors, oneLine, ownTap } from './ad-card-parts';
import { AdCompliancePanel } from './ad-compliance-panel';
import { AdIcon, AdImages } from './ad-images';
import { useFocusPassesOn } from './focus-passes-on';

// A native ad drawn in the app's own card style: always marked "广告", closable, and for app ads
// with the seven items an app download must disclose. The card reports its first display once; the
// slot that holds the ad releases it.

export interface AdNativeCardProps {
  /**
   * Its token and slot code identify the ad in reporting and disposal; the empty string stands for
   * a missing text field throughout the card.
   */
  payload: NativeAdPayload;
  /** Outer margin, in design units. */
  margin: number;
  /** The slot gives the ad up: it releases it and shows nothing from then on. */
  onClose: () => void;
}

// Cast back to ButtonBase so the card keeps its `component` prop: it is a div, since it holds buttons.
const Card = styled(ButtonBase)({
  display: 'block',
  position: 'relative',
  textAlign: 'left',
  padding: u(10),
  backgroundColor: '#FFFFFF',
  color: AppColors.textDark,
  border: '1px solid #E8E8E8',
  borderRadius: u(12),
  overflow: 'hidden',
}) as typeof ButtonBase;
// Room on the right for the close button.
const HeaderRow = styled('div')({ display: 'flex', alignItems: 'center', gap: u(10), paddingRight: u(26) });
const Texts = styled('div')({ flex: 1, minWidth: 0 });
const HeadlineLine = styled('div')({ display: 'flex', alignItems: 'baseline', gap: u(4), minWidth: 0 });
const Headline = styled('span')({ ...oneLine, fontSize: u(14), fontWeight: 800 });
const Version = styled('span')({ ...oneLine, flexShrink: 0, fontSize: u(11), color: AppColors.textGrey });
// Kept one line high when empty, so every card has the same header.
const Developer = styled('div')({
  ...oneLine,
  minHeight: '1.4em',
  fontSize: u(10),
  color: AppColors.textGrey,
});
const Description = styled('div')({ ...oneLine, fontSize: u(11), color: AppColors.textGrey });
const Mark = styled('span')({
  flexShrink: 0,
  alignSelf: 'flex-start',
  display: 'flex',
  alignItems: 'center',
  gap: u(2),
  padding: `${u(1)} ${u(4)}`,
  borderRadius: u(4),
  backgroundColor: '#FFF1E3',
  color: AppColors.accent,
  fontSize: u(9),
  fontWeight: 700,
  lineHeight: 1.3,
});
const MarkLogo = styled('img')({ height: u(10), width: 'auto' });
const BottomRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: u(8),
  marginTop: u(8),
  minWidth: 0,
});
const Rating = styled('span')({ display: 'flex', alignItems: 'center', flexShrink: 0, fontSize: u(11) });
const Filing = styled('span')({ ...oneLine, fontSize: u(10), color: AdCardColors.smallPrint });
const CallToAction = styled('span')({
  ...oneLine,
  flexShrink: 0,
  maxWidth: '60%',
  marginLeft: 'auto',
  padding: `${u(4)} ${u(12)}`,
  borderRadius: u(14),
  backgroundColor: AppColors.accent,
  color: '#FFFFFF',
  fontSize: u(11),
  fontWeight: 800,
});
const CloseButton = styled('button')({
  position: 'absolute',
  top: u(4),
  right: u(4),
  width: u(22),
  height: u(22),
  padding: 0,
  border: 0,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: '#DFE4EA',
  color: AppColors.textGrey,
  cursor: 'pointer',
});

function headlineOf(payload: NativeAdPayload): string {
  // The app name wins only for app ads and only when present. An app ad with an empty name and the
  // title "X" falls through and is headed "X"; with both empty, the fixed wording is used.
  if (payload.isAppAd && payload.appName !== '') return payload.appName;
  return payload.title !== '' ? payload.title : '推荐广告';
}

export function AdNativeCard({ payload, margin, onClose }: AdNativeCardProps) {
  const reported = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  const { token, slotCode } = payload;
  // Closed from the keyboard, the card leaves the focus with what follows it.
  useFocusPassesOn(card);

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    void ToBidAdService.reportNativeShow(token, slotCode);
    SlotDispatchService.markNativeShown(slotCode).catch(() => {});
  }, [token, slotCode]);

  const tapAd = () => {
    void ToBidAdService.reportNativeClick(token, slotCode);
    void ToBidAdService.openNativeAdPage(token, slotCode);
  };

  const close = () => {
    haptics.get().selectionClick();
    onClose();
  };

  const headline = headlineOf(payload);
  return (
    <Card
      ref={card}
      component="div"
      role="article"
      aria-label={`广告 ${headline}`}
      onClick={tapAd}
      style={{ margin: u(margin) }}
    >
      <HeaderRow>
        <AdIcon url={payload.iconUrl} />
        <Texts>
          <HeadlineLine>
            <Headline>{headline}</Headline>
            {payload.isAppAd && payload.appVersion !== '' && <Version>{`v${payload.appVersion}`}</Version>}
          </HeadlineLine>
          <Developer data-testid="ad-developer">
            {payload.isAppAd ? `开发者:${payload.appDeveloper !== '' ? payload.appDeveloper : '未提供'}` : ''}
          </Developer>
          <Description>{payload.description !== '' ? payload.description : '查看详情'}</Description>
        </Texts>
        <AdMark logo={payload.adLogoBytes} />
      </HeaderRow>

      <AdImages urls={payload.imageUrls} />

      {payload.isAppAd && <AdCompliancePanel payload={payload} />}

      <BottomRow>
        {payload.starRating > 0 && (
          <Rating>
            <StarRounded htmlColor={AppColors.warning} sx={{ fontSize: u(14) }} />
            {payload.starRating.toFixed(1)}
          </Rating>
        )}
        {payload.isAppAd && payload.appIcpInfo !== '' && <Filing>{payload.appIcpInfo}</Filing>}
        <CallToAction>{payload.callToAction !== '' ? payload.callToAction : '查看详情'}</CallToAction>
      </BottomRow>

      <CloseButton type="button" aria-label="关闭广告" {...ownTap(close)}>
        <CloseRounded sx={{ fontSize: u(14) }} />
      </CloseButton>
    </Card>
  );
}

function AdMark({ logo }: { logo: Uint8Array | null }) {
  const logoUrl = useObjectUrl(logo);
  return (
    <Mark>
      广告
      {logoUrl !== null && <MarkLogo src={logoUrl} alt="" />}
    </Mark>
  );
}

/** A URL for the bytes while the component shows them; made in an effect, so a remount revokes none in use. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [bytes]);
  return url;
}
