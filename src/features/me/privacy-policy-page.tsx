import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import OpenInBrowserRounded from '@mui/icons-material/OpenInBrowserRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, IconButton, LinearProgress, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { BuildSettings } from '@/core/config/build-settings';
import { urlLauncher } from '@/core/platform/url-launcher';
import { usePopOr } from '@/core/router/page-navigation';
import { u } from '@/core/theme/units';
import { UserMessages } from '@/core/utils/user-message';
import { PageScaffold } from '@/core/widgets/page-scaffold';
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

/** Why a document did not load: a description, else a code (the HTTP status). */
interface LoadFailure {
  description: string;
  code?: number;
}

function failureText({ description, code }: LoadFailure): string | null {
  if (description !== '') return description;
  return code === undefined ? null : `加载失败 (${code})`;
}

/**
 * A frame reports a load even when it shows the browser's own error page, so the address is
 * fetched first: a page of the app's own origin must answer with success, another site's has only
 * to answer (its response stays opaque to the app). The app's own documents come from the offline
 * cache like the rest of the app.
 */
async function probeDocument(url: string, signal: AbortSignal): Promise<LoadFailure | null> {
  const sameOrigin = new URL(url).origin === window.location.origin;
  try {
    const response = await fetch(url, { signal, mode: sameOrigin ? 'same-origin' : 'no-cors' });
    // Only the answer counts; the frame fetches the document itself.
    void response.body?.cancel().catch(() => {});
    return sameOrigin && !response.ok ? { description: '', code: response.status } : null;
  } catch {
    // fetch fails only when the request gets no answer; the browser's words for that are English.
    return { description: UserMessages.network };
  }
}

export function AgreementPage({ title, url }: AgreementPageProps) {
  // Reached by a reload there is no app page below: back then goes to the page that opens this one.
  const goBack = usePopOr('..');
  const pageUrl = webPageUrl(url);
  const [loading, setLoadingState] = useState(pageUrl != null);
  const [error, setError] = useState(pageUrl == null);
  const [errorText, setErrorText] = useState<string | null>(pageUrl == null ? UNSUPPORTED_URL_TEXT : null);
  // Each load (the first and every reload) is an attempt with a frame element of its own, shown
  // once its address has answered; the current document may be cross-origin and unreachable.
  const [attempt, setAttempt] = useState(0);
  const [answeredAttempt, setAnsweredAttempt] = useState<number | null>(null);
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per attempt
  useEffect(() => {
    if (pageUrl == null) return;
    const abort = new AbortController();
    void probeDocument(pageUrl, abort.signal).then((failure) => {
      if (abort.signal.aborted) return;
      if (failure == null) {
        setAnsweredAttempt(attempt);
        return;
      }
      cancelLoadTimer();
      setLoading(false);
      setError(true);
      setErrorText(failureText(failure));
    });
    return () => abort.abort();
  }, [pageUrl, attempt]);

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
    setAttempt((n) => n + 1);
  };

  return (
    <PageScaffold
      title={title}
      onBack={goBack}
      actions={
        <Tooltip title="重新加载">
          <span>
            <IconButton aria-label="重新加载" disabled={loading} onClick={reload}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box sx={{ position: 'relative', height: '100%' }}>
        {pageUrl != null && answeredAttempt === attempt && (
          <iframe
            key={attempt}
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
              bgcolor: 'background.default',
              '& .MuiLinearProgress-bar': { bgcolor: 'primary.main' },
            }}
          />
        )}
        {error && <LoadErrorView text={errorText} url={url} webUrl={pageUrl} onRetry={reload} />}
      </Box>
    </PageScaffold>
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
        bgcolor: 'background.default',
      }}
    >
      <CloudOffRounded sx={{ fontSize: u(56), color: 'text.secondary' }} />
      <Typography sx={{ fontSize: u(17), fontWeight: 600, color: 'text.primary' }}>加载失败</Typography>
      <Typography sx={{ fontSize: u(14), color: 'text.secondary' }}>{text ?? '未知错误'}</Typography>
      <Typography sx={{ fontSize: u(12), color: 'hintText', wordBreak: 'break-all' }}>{url}</Typography>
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
