/*
 * Draws one native ad from its payload and wires the taps on it to reporting, the ad page and the
 * app's own dialogs. The whole card is one tap target, so controls inside it stop their events
 * from reaching that target. Showing and releasing are tied to the mounted card through an effect
 * keyed by token and slot code, while closing hands control back to the parent, which must stop
 * rendering the card. Text and link checks fall back to fixed wording, so an empty payload field
 * leaves a readable card. Pictures load independently of one another and show a placeholder until
 * they are ready.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, Portal, Snackbar } from '@mui/material';
import {
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { SlotDispatchService } from '@/core/ads/slot-dispatch-service';
import { haptics } from '@/core/platform/haptics';
import { urlLauncher } from '@/core/platform/url-launcher';
import { ToBidAdService } from '@/core/services/tobid-ad-service';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';

// A native ad drawn in the app's own card style: always marked "广告", closable, and for app ads
// with the seven items an app download must disclose. The card reports its first display once and
// releases its ad when it goes.

const LIGHT_GREY = '#B2BEC3';
/**
 * Fills the box behind a placeholder icon, so a picture's space is visible before it loads.
 */
const PLACEHOLDER_GREY = '#F1F2F6';
/**
 * Marks the disclosed values that can be tapped, in contrast to plain ones drawn in the dark text
 * colour.
 */
const LINK_BLUE = '#1E88E5';

export interface AdNativeCardProps {
  /**
   * Its token and slot code identify the ad in reporting and disposal; the empty string stands for
   * a missing text field throughout the card.
   */
  payload: NativeAdPayload;
  /** Outer margin, in design units. */
  margin: number;
  /**
   * Runs after disposal has been started. The card keeps no closed state of its own, so the parent
   * has to remove it here.
   */
  onClose: () => void;
}

/**
 * The zero minimum width matters inside flex rows: without it an item refuses to shrink below its
 * text, and the ellipsis never appears.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** Taps on these have their own action and must not count as a tap on the ad. */
function own(action: () => void) {
  // Spread these onto a control inside the card. The click handler runs the action in place of the
  // card's tap handler, and the two press handlers keep the surrounding ButtonBase from starting
  // its ripple.
  return {
    onClick: (event: MouseEvent) => {
      // Must come first: if the action threw before this, the click would still bubble up and be
      // reported as an ad tap.
      event.stopPropagation();
      action();
    },
    onMouseDown: (event: SyntheticEvent) => event.stopPropagation(),
    onTouchStart: (event: SyntheticEvent) => event.stopPropagation(),
  };
}

/**
 * Only web links leave the app: an ad's payload is outside input, and another scheme could start
 * anything on the device. Null when there is nothing to open at all.
 */
function adLink(text: string): { url: string; openable: boolean } | null {
  // Blank text counts as no link, which the caller answers with silence and not with an error
  // message.
  if (text.trim() === '') return null;
  try {
    const url = new URL(text);
    // The text is returned as given, not in the parser's normalised form, because it is also what
    // the user sees in the failure message. For example, "mailto:x" parses but has another
    // protocol, so openable is false.
    return { url: text, openable: url.protocol === 'http:' || url.protocol === 'https:' };
  } catch {
    // A relative reference is still a URI, just not one the system can open.
    try {
      // The base address is only there to let the parser accept relative text; nothing is
      // requested from it. "terms/page" throws in the first parse, succeeds here and comes back as
      // not openable, so the user is still shown the text.
      new URL(text, 'http://relative.invalid/');
      return { url: text, openable: false };
    } catch {
      // Text that fails both parses is treated like blank text: the tap does nothing.
      return null;
    }
  }
}

function headlineOf(payload: NativeAdPayload): string {
  // The app name wins only for app ads and only when present. An app ad with an empty name and the
  // title "X" falls through and is headed "X"; with both empty, the fixed wording is used.
  if (payload.isAppAd && payload.appName !== '') return payload.appName;
  return payload.title !== '' ? payload.title : '推荐广告';
}

export function AdNativeCard({ payload, margin, onClose }: AdNativeCardProps) {
  // Held here and not in the panel, which is drawn purely from the value and toggle it receives.
  const [expanded, setExpanded] = useState(false);
  // The complete message to show, or null while the snackbar is closed.
  const [snack, setSnack] = useState<string | null>(null);
  // A ref survives effect re-runs, so neither a development remount nor a changed token or slot
  // code sends the display report a second time.
  const reported = useRef(false);
  // Read after an await in openLink, where a state value captured by the closure would be out of
  // date.
  const mounted = useRef(false);
  const { token, slotCode } = payload;

  useEffect(() => {
    // Set inside the effect because a development remount runs the cleanup first, which leaves the
    // flag false.
    mounted.current = true;
    if (!reported.current) {
      reported.current = true;
      void ToBidAdService.reportNativeShow(token, slotCode);
      // A failure to record the display is swallowed, so it neither disturbs the card nor surfaces
      // as an unhandled rejection.
      SlotDispatchService.markNativeShown(slotCode).catch(() => {});
    }
    // Runs on unmount and also before the effect repeats for another token or slot code; the
    // closure still holds the old token, so the old ad is the one released.
    return () => {
      mounted.current = false;
      void ToBidAdService.disposeNative(token);
    };
  }, [token, slotCode]);

  // Tries to launch the link and otherwise shows the failure text followed by the address, so the
  // user can copy it by hand. Three cases end in that message: a scheme that is not openable, a
  // launch that returns false and a launch that throws.
  const openLink = async (text: string, failureText: string) => {
    const link = adLink(text);
    if (link === null) return;
    let opened = false;
    if (link.openable) {
      try {
        opened = await urlLauncher.get().launch(link.url);
      } catch {
        opened = false;
      }
    }
    // The card may have been closed while the launch was pending, in which case there is no longer
    // a place for the message.
    if (!opened && mounted.current) setSnack(failureText + link.url);
  };

  // Both calls are started without waiting, so opening the ad page is not held up by the click
  // report.
  const tapAd = () => {
    void ToBidAdService.reportNativeClick(token, slotCode);
    void ToBidAdService.openNativeAdPage(token, slotCode);
  };

  const close = () => {
    haptics.get().selectionClick();
    // Releases the ad at once. When the parent then removes the card, the effect's cleanup calls
    // disposeNative with the same token again, so a closed card produces two calls.
    void ToBidAdService.disposeNative(token);
    onClose();
  };

  // Used both as the visible heading and in the accessible label, so the two always agree.
  const headline = headlineOf(payload);
  const description = payload.description !== '' ? payload.description : '查看详情';
  const callToAction = payload.callToAction !== '' ? payload.callToAction : '查看详情';

  // The snackbar is a sibling of the tappable card, not a child. React events bubble through a
  // portal along the component tree, so inside the card a tap on the message would count as a tap
  // on the ad.
  return (
    <>
      <ButtonBase
        component="div"
        role="article"
        aria-label={`广告 ${headline}`}
        onClick={tapAd}
        sx={{
          display: 'block',
          position: 'relative',
          textAlign: 'left',
          m: u(margin),
          p: u(10),
          bgcolor: '#FFFFFF',
          color: AppColors.textDark,
          border: '1px solid #E8E8E8',
          borderRadius: u(12),
          overflow: 'hidden',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: u(10), pr: u(26) }}>
          <Box sx={{ flexShrink: 0 }}>
            {payload.iconUrl !== '' ? (
              <NetImg url={payload.iconUrl} width={44} height={44} radius={8} />
            ) : (
              <Placeholder width={44} height={44} radius={8} icon={<ImageOutlined />} />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: u(4), minWidth: 0 }}>
              <Box component="span" sx={{ ...oneLine, fontSize: u(14), fontWeight: 800 }}>
                {headline}
              </Box>
              {payload.isAppAd && payload.appVersion !== '' && (
                <Box
                  component="span"
                  sx={{ ...oneLine, flexShrink: 0, fontSize: u(11), color: AppColors.textGrey }}
                >
                  {`v${payload.appVersion}`}
                </Box>
              )}
            </Box>
            <Box
              data-testid="ad-developer"
              sx={{ ...oneLine, fontSize: u(10), color: AppColors.textGrey, minHeight: '1.4em' }}
            >
              {payload.isAppAd
                ? `开发者:${payload.appDeveloper !== '' ? payload.appDeveloper : '未提供'}`
                : ''}
            </Box>
            <Box sx={{ ...oneLine, fontSize: u(11), color: AppColors.textGrey }}>{description}</Box>
          </Box>
          <AdMark logo={payload.adLogoBytes} />
        </Box>

        <AdImages urls={payload.imageUrls} />

        {payload.isAppAd && (
          <CompliancePanel
            payload={payload}
            expanded={expanded}
            onToggle={() => setExpanded((open) => !open)}
            onOpenPrivacy={() => void openLink(payload.appPrivacyUrl, '无法打开隐私政策,请在浏览器中访问: ')}
            onOpenDescription={() =>
              void openLink(payload.appFunctionDesc, '无法打开链接,请在浏览器中访问: ')
            }
          />
        )}

        <Box sx={{ display: 'flex', alignItems: 'center', gap: u(8), mt: u(8), minWidth: 0 }}>
          {payload.starRating > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, fontSize: u(11) }}>
              <StarRounded sx={{ fontSize: u(14), color: AppColors.warning }} />
              {payload.starRating.toFixed(1)}
            </Box>
          )}
          {payload.isAppAd && payload.appIcpInfo !== '' && (
            <Box sx={{ ...oneLine, fontSize: u(10), color: LIGHT_GREY }}>{payload.appIcpInfo}</Box>
          )}
          <Box
            sx={{
              ...oneLine,
              ml: 'auto',
              flexShrink: 0,
              maxWidth: '60%',
              px: u(12),
              py: u(4),
              borderRadius: u(14),
              bgcolor: AppColors.accent,
              color: '#FFFFFF',
              fontSize: u(11),
              fontWeight: 800,
            }}
          >
            {callToAction}
          </Box>
        </Box>

        <Box
          component="button"
          type="button"
          aria-label="关闭广告"
          {...own(close)}
          sx={{
            position: 'absolute',
            top: u(4),
            right: u(4),
            width: u(22),
            height: u(22),
            p: 0,
            border: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: '#DFE4EA',
            color: AppColors.textGrey,
            cursor: 'pointer',
          }}
        >
          <CloseRounded sx={{ fontSize: u(14) }} />
        </Box>
      </ButtonBase>
      <Portal>
        <Snackbar
          open={snack !== null}
          message={snack ?? ''}
          autoHideDuration={4000}
          onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)}
        />
      </Portal>
    </>
  );
}

/**
 * The ad label is drawn in every case; the logo bytes only add a small picture after it.
 */
function AdMark({ logo }: { logo: Uint8Array | null }) {
  // Memoised by the byte array, so redrawing the card with the same array reuses one object URL
  // and does not create another.
  const logoUrl = useMemo(
    () => (logo === null ? null : URL.createObjectURL(new Blob([logo as BlobPart]))),
    [logo],
  );
  // An object URL keeps its blob alive until revoked. The cleanup does that when the bytes change
  // or the mark goes away.
  useEffect(() => () => void (logoUrl && URL.revokeObjectURL(logoUrl)), [logoUrl]);
  return (
    <Box
      sx={{
        flexShrink: 0,
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: u(2),
        px: u(4),
        py: u(1),
        borderRadius: u(4),
        bgcolor: '#FFF1E3',
        color: AppColors.accent,
        fontSize: u(9),
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      广告
      {logoUrl && <Box component="img" src={logoUrl} alt="" sx={{ height: u(10), width: 'auto' }} />}
    </Box>
  );
}

function AdImages({ urls }: { urls: readonly string[] }) {
  // Returning nothing also drops the top margin, so an ad without pictures leaves no gap.
  if (urls.length === 0) return null;
  // A single picture gets the full width at a fixed height, not a square tile.
  if (urls.length === 1) {
    return (
      <Box sx={{ mt: u(10) }} data-testid="ad-images">
        <NetImg url={urls[0]} height={140} radius={8} />
      </Box>
    );
  }
  // Two or more pictures share the row as equal squares, and those after the third are dropped:
  // five addresses give three tiles, each a third of the width left after the gaps.
  return (
    <Box sx={{ display: 'flex', gap: u(6), mt: u(10) }} data-testid="ad-images">
      {urls.slice(0, 3).map((url, i) => (
        // The same picture may come twice; its place tells the two apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
        <Box key={i} sx={{ flex: 1, minWidth: 0, aspectRatio: '1 / 1' }}>
          <NetImg url={url} radius={6} square />
        </Box>
      ))}
    </Box>
  );
}

interface CompliancePanelProps {
  payload: NativeAdPayload;
  /**
   * Owned by the card; the panel only reports a toggle and waits to be drawn again.
   */
  expanded: boolean;
  onToggle: () => void;
  onOpenPrivacy: () => void;
  onOpenDescription: () => void;
}

/**
 * Shows a toggle and, only while expanded, the seven disclosure rows. The toggle goes through own,
 * so opening the details does not open the ad.
 */
function CompliancePanel({
  payload,
  expanded,
  onToggle,
  onOpenPrivacy,
  onOpenDescription,
}: CompliancePanelProps) {
  return (
    <Box sx={{ mt: u(10), px: u(8), py: u(6), borderRadius: u(8), bgcolor: '#F5F6FA' }}>
      <Box
        component="button"
        type="button"
        aria-expanded={expanded}
        {...own(onToggle)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: u(2),
          width: '100%',
          p: 0,
          border: 0,
          bgcolor: 'transparent',
          color: AppColors.textGrey,
          fontSize: u(11),
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {expanded ? (
          <KeyboardArrowUpRounded sx={{ fontSize: u(16) }} />
        ) : (
          <KeyboardArrowDownRounded sx={{ fontSize: u(16) }} />
        )}
        {expanded ? '收起详情' : '查看详情(7 要素)'}
      </Box>
      {expanded && (
        <Box role="list" aria-label="应用信息" sx={{ mt: u(4), display: 'grid', gap: u(4) }}>
          <ComplianceRow label="应用名称" value={payload.appName} />
          <ComplianceRow label="开发者" value={payload.appDeveloper} />
          <ComplianceRow label="版本号" value={payload.appVersion !== '' ? `v${payload.appVersion}` : ''} />
          <ComplianceRow label="所需权限" value={payload.appPermissions.join(' · ')} />
          <ComplianceRow label="备案信息" value={payload.appIcpInfo} />
          <ComplianceRow label="隐私政策" value={payload.appPrivacyUrl} onTap={onOpenPrivacy} />
          <ComplianceRow label="产品介绍" value={payload.appFunctionDesc} onTap={onOpenDescription} />
        </Box>
      )}
    </Box>
  );
}

/** One disclosed item; a link row reacts to taps only when it has an address. */
function ComplianceRow({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  // Cuts long values after three lines. The clamp works only together with the box display,
  // vertical orientation and hidden overflow, and breaking anywhere lets an address without spaces
  // wrap instead of overflowing.
  const valueStyle = {
    fontSize: u(11),
    fontWeight: 600,
    lineHeight: 1.4,
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-all',
    minWidth: 0,
  } as const;
  let shown: ReactNode;
  // Checked before the tap handler, so a missing item keeps its row and says so, instead of
  // becoming an empty button.
  if (value === '') {
    shown = <Box sx={{ ...valueStyle, color: LIGHT_GREY }}>未提供</Box>;
  } else if (onTap) {
    shown = (
      <Box
        component="button"
        type="button"
        {...own(onTap)}
        sx={{
          ...valueStyle,
          p: 0,
          border: 0,
          bgcolor: 'transparent',
          textAlign: 'left',
          fontFamily: 'inherit',
          color: LINK_BLUE,
          textDecoration: 'underline',
          cursor: 'pointer',
        }}
      >
        {value}
      </Box>
    );
  } else {
    shown = <Box sx={{ ...valueStyle, color: AppColors.textDark }}>{value}</Box>;
  }
  // The label column has a fixed width that cannot shrink, so the values of all rows start at the
  // same position.
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'flex-start', gap: u(6) }}>
      <Box
        sx={{
          width: u(56),
          flexShrink: 0,
          fontSize: u(10),
          fontWeight: 700,
          color: AppColors.textGrey,
          lineHeight: 1.6,
        }}
      >
        {label}
      </Box>
      {shown}
    </Box>
  );
}

function Placeholder({
  width,
  height,
  radius,
  icon,
}: {
  /**
   * Left out, a dimension becomes 100%, which is how NetImg stretches the placeholder over its own
   * box.
   */
  width?: number;
  height?: number;
  radius: number;
  icon: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: width === undefined ? '100%' : u(width),
        height: height === undefined ? '100%' : u(height),
        borderRadius: u(radius),
        bgcolor: PLACEHOLDER_GREY,
        color: LIGHT_GREY,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

/** A picture from the network, cropped to fill; a grey box while it loads or when it fails. */
function NetImg({
  url,
  width,
  height,
  radius,
  square = false,
}: {
  url: string;
  width?: number;
  height?: number;
  radius: number;
  /**
   * Takes the full height of the parent and ignores the height value; AdImages gives that parent a
   * 1:1 aspect ratio.
   */
  square?: boolean;
}) {
  // Moves from loading to loaded or failed. Failed is final for this instance, because the image
  // element that could still report a load is no longer rendered.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // An icon of 44 by 44 gets both sizes in design units, a single ad picture gets 100% by 140
  // units, and a square tile gets 100% both ways.
  const box = {
    position: 'relative',
    width: width === undefined ? '100%' : u(width),
    height: square ? '100%' : height === undefined ? '100%' : u(height),
    borderRadius: u(radius),
    overflow: 'hidden',
  } as const;
  // While loading, the image is rendered at zero opacity beneath the placeholder: it has to be in
  // the document for its load and error handlers to fire.
  return (
    <Box sx={box} data-image-state={state}>
      {state !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Placeholder
            radius={radius}
            icon={state === 'failed' ? <BrokenImageOutlined /> : <ImageOutlined />}
          />
        </Box>
      )}
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}
