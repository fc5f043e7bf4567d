import { useCallback, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { BuildSettings } from '@/core/config/build-settings';
import { useMounted } from '@/core/utils/use-mounted';
import type { DialogHost } from '@/core/widgets/dialog-host';
import { showToast } from '@/core/widgets/toast';
import { openAgreementPage } from '@/features/widgets/agreement-location';
import { AboutDialog } from './about-dialog';
import { appLicences } from './app-licences';
import { openFeedback } from './feedback-mail';

/** The app's version as the profile page shows it. */
export const appVersion = BuildSettings.packageVersionName;

export interface MeActions {
  go(to: string): void;
  feedback(): void;
  about(): void;
  userAgreement(): void;
  privacyPolicy(): void;
}

/** What the profile page's rows and links do. */
export function useMeActions(host: DialogHost): MeActions {
  const navigate = useNavigate();
  const shown = useMounted();

  const feedback = useCallback(() => {
    void openFeedback({
      address: BuildSettings.feedbackEmail,
      version: appVersion,
      isShown: () => shown.current,
      onNoMailApp: (message) => showToast(message),
    });
  }, []);

  return useMemo(
    () => ({
      go: (to) => void navigate(to),
      feedback,
      about: () =>
        void host.show<void>((close) => (
          <AboutDialog
            close={close}
            host={host}
            version={appVersion}
            ownershipNotice={BuildSettings.ownershipNotice}
            licences={appLicences}
          />
        )),
      userAgreement: () =>
        openAgreementPage(navigate, { title: '用户协议', url: BuildSettings.userAgreementUrl }),
      privacyPolicy: () =>
        openAgreementPage(navigate, { title: '隐私政策', url: BuildSettings.privacyPolicyUrl }),
    }),
    [navigate, host, feedback],
  );
}
