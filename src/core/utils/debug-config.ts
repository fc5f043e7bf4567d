import { Settings } from '@/core/storage/settings';

export const DebugConfig = {
  /** Read on every call, so switching the API log on needs no restart. */
  isApiLogEnabled: (): Promise<boolean> => Settings.debugApiLogEnabled.get(),
};
