import { styled } from '@mui/material/styles';
import { useEffect, useEffectEvent } from 'react';
import { useNavigate } from 'react-router';
import { SlotCodes } from '@/core/ads/slot-config';
import { SlotDispatchService } from '@/core/ads/slot-dispatch-service';
import { appExit } from '@/core/platform/app-exit';
import { enterApp } from '@/core/router/page-navigation';
import { PrivacyPolicyService } from '@/core/services/privacy-policy-service';
import { ToBidAdService } from '@/core/services/tobid-ad-service';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { withinTimeLimit } from '@/core/utils/time-limit';
import { type DialogHost, useDialogHost } from '@/core/widgets/dialog-host';
import {
  showPrivacyAgreementDialog,
  showPrivacyExitConfirmDialog,
} from '@/features/privacy/view/privacy-agreement-dialog';
import { StartUpWork } from './start-up-work';

/**
 * A page that is unmounted within this delay, as in the extra mount cycle of React's Strict Mode,
 * stops before it reads consent or opens a dialog.
 */
const SETTLE_DELAY_MS = 200;
const CONSENT_READ_LIMIT_MS = 5_000;
/**
 * Covers the whole automatic run, not one step. With stored consent read at once and an ad start
 * that uses its full limit, 0.2 + 8 s are gone and the splash has about 51.8 s left.
 */
const BOOTSTRAP_WATCHDOG_MS = 60_000;
const AD_START_LIMIT_MS = 8_000;
// The splash slot is not among them: starting the ad layer fetches it.
const PREFETCHED_SLOTS = [SlotCodes.interstitial, SlotCodes.rewarded, SlotCodes.native];

/**
 * A type of its own, so callers can tell an expired limit from the promise's own rejection.
 */
class TimeLimitExceeded extends Error {}

/** The promise's outcome, or TimeLimitExceeded after `ms`; the promise itself runs on regardless. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return withinTimeLimit(promise, ms, () => {
    throw new TimeLimitExceeded();
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function log(line: string): void {
  console.log(`[LaunchGate] ${line}`);
}

/**
 * One run of the launch page: consent first, then the ad layer, then on into the app. Every
 * automatic step is time-limited, and nothing navigates once the page is gone.
 */
class LaunchGate {
  /**
   * Goes from true to false once, on disposal or on navigation, and never back. Disposal does not
   * cancel a pending await; the run stops at its next check of this flag.
   */
  private mounted = true;
  private started = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly dialogs: DialogHost,
    private readonly goNext: () => void,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    void this._bootstrap();
  }

  dispose(): void {
    this.mounted = false;
    this._disarmBootstrapTimeout();
  }

  private async _bootstrap(): Promise<void> {
    log('bootstrap begin');
    this._armBootstrapTimeout();
    try {
      // The settle delay runs while the ledger opens; consent is read once both are over.
      await Promise.all([delay(SETTLE_DELAY_MS), StartUpWork.done()]);
      if (!this.mounted) return;
      const agreed = await this._readConsent();
      log(`hasAgreed=${agreed}`);
      if (agreed) {
        await this._initSdksAfterConsent();
      } else {
        const accepted = await this._showAgreementUntilAccepted();
        if (!this.mounted || !accepted) return;
      }
      this._disarmBootstrapTimeout();
      this._navigateNext();
    } catch (error) {
      console.log(`[LaunchGate] EXCEPTION: ${error}\n${error instanceof Error ? error.stack : ''}`);
      this._disarmBootstrapTimeout();
      this._navigateNext();
    }
  }

  private async _readConsent(): Promise<boolean> {
    try {
      return await within(PrivacyPolicyService.hasAgreed(), CONSENT_READ_LIMIT_MS);
    } catch (error) {
      if (error instanceof TimeLimitExceeded) {
        log('hasAgreed timeout, treat as not agreed');
      } else {
        // A flag that cannot be read is no consent: entering the app here would skip the agreement.
        log(`hasAgreed failed: ${error}, treat as not agreed`);
      }
      return false;
    }
  }

  private _armBootstrapTimeout(): void {
    this._disarmBootstrapTimeout();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      log('bootstrap timeout, force navigate');
      // Never into an app whose ledger is still opening.
      void StartUpWork.done().then(() => this._navigateNext());
    }, BOOTSTRAP_WATCHDOG_MS);
  }

  private _disarmBootstrapTimeout(): void {
    if (this.watchdog != null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private _navigateNext(): void {
    if (!this.mounted) return;
    this._disarmBootstrapTimeout();
    log('navigate to /home');
    // Leaving counts as gone at once, so the bootstrap and the watchdog cannot both navigate.
    this.mounted = false;
    this.goNext();
  }

  /**
   * Alternates between the agreement and the exit question until one of them settles the matter.
   * Returns true only after the ad layer has been started and the splash is over, so the caller
   * can navigate straight away; false means a refusal or a page that is gone.
   */
  private async _showAgreementUntilAccepted(): Promise<boolean> {
    // Time spent reading or deciding must never move the user past the consent dialogs.
    this._disarmBootstrapTimeout();
    while (this.mounted) {
      const accepted = await showPrivacyAgreementDialog(this.dialogs);
      if (!this.mounted) break;
      // Strictly true, because a dialog can also close without an answer, for instance through the
      // back action, and that counts as refusing.
      if (accepted === true) {
        // The time at the dialog is not charged: accepting after five minutes still leaves 60 s
        // for the ads and the splash.
        this._armBootstrapTimeout();
        await this._initSdksAfterConsent();
        return true;
      }
      const goBackToAgreement = await showPrivacyExitConfirmDialog(this.dialogs);
      if (!this.mounted) break;
      if (goBackToAgreement !== true) {
        log('user disagrees, force exit');
        // Nothing else may run after a refusal: no watchdog, no ads, no navigation.
        this.dispose();
        await appExit.get().exit();
        return false;
      }
    }
    return false;
  }

  private async _initSdksAfterConsent(): Promise<void> {
    log('_initSdksAfterConsent start');
    try {
      await within(ToBidAdService.initializeAfterPrivacy(), AD_START_LIMIT_MS);
      log('ToBid SDK initialized, splash config fetched');
    } catch (error) {
      if (error instanceof TimeLimitExceeded) log('ad init timeout, skip');
      else log(`ad init failed: ${error}, skip`);
    }
    // Not awaited, so slow slots do not hold up the splash. Each slot catches its own errors, so
    // the dropped promise does not reject.
    void this._prefetchRemainingSlots();
    // Has no limit of its own: a hanging splash is ended by the watchdog's navigation, and a
    // rejection passes up to the catch in _bootstrap.
    const shown = await ToBidAdService.showSplash();
    log(`splash done shown=${shown}`);
    log('_initSdksAfterConsent done');
  }

  private async _prefetchRemainingSlots(): Promise<void> {
    log('_prefetchRemainingSlots start');
    await Promise.all(PREFETCHED_SLOTS.map((code) => this._prefetchOne(code)));
    log('_prefetchRemainingSlots done');
  }

  private async _prefetchOne(code: string): Promise<void> {
    try {
      const config = await SlotDispatchService.fetch(code);
      if (config == null) {
        log(`prefetch ${code}: null (server returned no config)`);
      } else if (config.matched !== true) {
        log(`prefetch ${code}: matched=false reason=${config.reason}`);
      } else if (config.platforms.length === 0) {
        log(`prefetch ${code}: no platform`);
      } else {
        const first = config.platforms[0];
        log(
          `prefetch ${code}: matched platform=${first.platformCode} appId=${first.platformAppId} placementId=${first.platformSlotId}`,
        );
      }
    } catch (error) {
      log(`prefetch ${code} failed: ${error}`);
    }
  }
}

const Screen = styled('main')({
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: AppColors.cream,
});
const Logo = styled('img')({ width: u(96), height: u(96), objectFit: 'contain' });
const AppName = styled('h1')({
  margin: `${u(16)} 0 0`,
  fontSize: u(26),
  fontWeight: 700,
  color: AppColors.textDark,
});
const Slogan = styled('p')({ margin: `${u(8)} 0 0`, fontSize: u(13), color: AppColors.textGrey });

export function LaunchGatePage() {
  const navigate = useNavigate();
  const [dialogs, dialogLayer] = useDialogHost();
  // The gate runs once per page; it always navigates with the router of the moment.
  const goNext = useEffectEvent(() => {
    void enterApp(navigate);
  });

  useEffect(() => {
    const gate = new LaunchGate(dialogs, () => goNext());
    gate.start();
    return () => gate.dispose();
  }, [dialogs]);

  return (
    <Screen>
      <Logo src="/assets/images/app_logo.png" alt="青檬小簿图标" />
      <AppName>青檬小簿</AppName>
      <Slogan>简单记,清楚花</Slogan>
      {dialogLayer}
    </Screen>
  );
}
