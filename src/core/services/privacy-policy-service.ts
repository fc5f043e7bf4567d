// Consent is stored as the flag first and the time second, so a failure between the two writes
// still leaves the user's acceptance on record; nothing ever clears or revokes it.

import { Settings } from '@/core/storage/settings';
import { formatIsoLocal } from '@/core/utils/date-time';

export const PrivacyPolicyService = {
  async hasAgreed(): Promise<boolean> {
    const agreed = await Settings.privacyPolicyAgreed.get();
    console.log(`PrivacyPolicyService: hasAgreed = ${agreed}`);
    return agreed;
  },

  async agree(): Promise<void> {
    await Settings.privacyPolicyAgreed.set(true);
    await Settings.privacyPolicyAgreedAt.set(formatIsoLocal(new Date()));
  },
};
