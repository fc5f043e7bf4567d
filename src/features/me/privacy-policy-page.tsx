import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import OpenInBrowserRounded from '@mui/icons-material/OpenInBrowserRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  LinearProgress,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { BuildSettings } from '@/core/config/build-settings';
import { urlLauncher } from '@/core/platform/url-launcher';
import { usePopOr } from '@/core/router/page-navigation';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { AgreementDocument } from '@/features/widgets/agreement-location';

export type AgreementPageProps = AgreementDocument;

const LOAD_LIMIT_MS = 30_000;
const TIMEOUT_TEXT = '加载超时(30s),请检查网络';
const UNSUPPORTED_URL_TEXT = '不支持打开此地址';

/**
 * The agreement page as routed: title and URL from the location's query (else its state), so back
 * and reload keep the document.
 */
export function AgreementRoutePage() {
  const { search, state } = useLocation();
  const query = new URLSearchParams(search);
  const pushed = (state ?? {}) as { title?: unknown; url?: unknown };
  const title = query.get('title') ?? (typeof pushed.title === 'string' ? pushed.title : '');
  const url = query.get('url') ?? (typeof pushed.url === 'string' ? pushed.url : '');
  // A location can be typed or linked from outside: only the app's own two documents are shown
  // under its title bar, never another site dressed as one of them.
  return <AgreementPage title={title} url={isAgreementDocument(url) ? url : ''} />;
}

function isAgreementDocument(url: string): boolean {
  return url === BuildSettings.userAgreementUrl || url === BuildSettings.privacyPolicyUrl;
}

// The frame runs the document's scripts with the app's origin when it is same-origin, so only web
// pages are loaded; anything else (javascript:, data:, file:) is refused.
function webPageUrl(url: string): string | null {
  // An empty address would resolve to the app itself.
  if (url.trim() === '') return null;
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function AgreementPage({ title, url }: AgreementPageProps) {
  // Reached by a reload there is no app page below: back then goes to the page that opens this one.
  const goBack = usePopOr('..');
  const pageUrl = webPageUrl(url);
  const [loading, setLoadingState] = useState(pageUrl != null);
  const [error, setError] = useState(pageUrl == null);
  const [errorText, setErrorText] = useState<string | null>(pageUrl == null ? UNSUPPORTED_URL_TEXT : null);
  // A new frame element is a reload; the current document may be cross-origin and unreachable.
  const [frameGeneration, setFrameGeneration] = useState(0);
  const loadingRef = useRef(loading);
  const loadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  };

  const cancelLoadTimer = () => {
    if (loadTimer.current != null) clearTimeout(loadTimer.current);
    loadTimer.current = null;
  };

  // One limit for the page's whole life: a reload does not get a fresh 30 s.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once, when the page is created
  useEffect(() => {
    if (pageUrl == null) return;
    loadTimer.current = setTimeout(() => {
      loadTimer.current = null;
      if (!loadingRef.current) return;
      setError(true);
      setErrorText(TIMEOUT_TEXT);
      setLoading(false);
    }, LOAD_LIMIT_MS);
    return cancelLoadTimer;
  }, []);

  const onFinished = () => {
    cancelLoadTimer();
    setLoading(false);
    setError(false);
  };

  const reload = () => {
    if (pageUrl == null) return;
    setLoading(true);
    setError(false);
    setErrorText(null);
    setFrameGeneration((n) => n + 1);
  };

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.cream,
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={goBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: u(18), fontWeight: 600 }} noWrap>
            {title}
          </Typography>
          <Tooltip title="重新加载">
            <span>
              <IconButton color="inherit" aria-label="重新加载" disabled={loading} onClick={reload}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, bgcolor: AppColors.cream }}>
        {pageUrl != null && (
          <iframe
            key={frameGeneration}
            title={title}
            src={pageUrl}
            onLoad={onFinished}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              border: 0,
              visibility: error ? 'hidden' : 'visible',
            }}
          />
        )}
        {loading && (
          <LinearProgress
            aria-label="加载中"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: u(2),
              bgcolor: AppColors.cream,
              '& .MuiLinearProgress-bar': { bgcolor: AppColors.accent },
            }}
          />
        )}
        {error && <LoadErrorView text={errorText} url={url} webUrl={pageUrl} onRetry={reload} />}
      </Box>
    </Box>
  );
}

function LoadErrorView({
  text,
  url,
  webUrl,
  onRetry,
}: {
  text: string | null;
  url: string;
  webUrl: string | null;
  onRetry: () => void;
}) {
  return (
    <Stack
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(12),
        px: u(32),
        textAlign: 'center',
        bgcolor: AppColors.cream,
      }}
    >
      <CloudOffRounded sx={{ fontSize: u(56), color: AppColors.textGrey }} />
      <Typography sx={{ fontSize: u(17), fontWeight: 600, color: AppColors.textDark }}>加载失败</Typography>
      <Typography sx={{ fontSize: u(14), color: AppColors.textGrey }}>{text ?? '未知错误'}</Typography>
      <Typography sx={{ fontSize: u(12), color: '#B2BEC3', wordBreak: 'break-all' }}>{url}</Typography>
      <Stack direction="row" sx={{ gap: u(12), pt: u(8) }}>
        <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
          重试
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<OpenInBrowserRounded />}
          onClick={() => {
            // A failure to open the browser shows nothing.
            if (webUrl != null)
              void urlLauncher
                .get()
                .launch(webUrl)
                .catch(() => {});
          }}
        >
          浏览器打开
        </Button>
      </Stack>
    </Stack>
  );
}
