import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import {
  NotificationSettings,
  NotificationSettingsNotifier,
  notificationSettingsNotifierProvider,
  notificationSettingsProvider,
} from './notification-settings';

const KEYS = [
  'notif_budget_alert',
  'notif_monthly_report',
  'notif_family_invite',
  'notif_txn_reminder',
  'notif_quiet_night',
];

let store: MemorySettingsStore;

beforeEach(() => {
  store = new MemorySettingsStore();
  settingsStore.install(store);
});

function stored(): Record<string, unknown> {
  return Object.fromEntries(KEYS.flatMap((key) => (store.peek(key) ? [[key, store.peek(key)?.value]] : [])));
}

describe('NotificationSettingsNotifier', () => {
  it('starts from the defaults and takes the stored values once read', async () => {
    await store.setBool('notif_monthly_report', false);
    await store.setBool('notif_txn_reminder', true);
    const notifier = new NotificationSettingsNotifier();
    expect(notifier.state).toBe(NotificationSettings.defaults);
    await notifier.ready;
    expect({ ...notifier.state }).toEqual({
      budgetAlert: true,
      monthlyReport: false,
      familyInvite: true,
      txnReminder: true,
      quietNight: true,
    });
  });

  it('writes only the key of the switch changed, and carries the family invite flag without writing it', async () => {
    await store.setBool('notif_family_invite', false);
    const notifier = new NotificationSettingsNotifier();
    await notifier.ready;
    await notifier.setTxnReminder(true);
    await notifier.setBudgetAlert(false);
    await notifier.setMonthlyReport(false);
    await notifier.setQuietNight(false);
    expect(notifier.state.familyInvite).toBe(false);
    expect(stored()).toEqual({
      notif_family_invite: false,
      notif_txn_reminder: true,
      notif_budget_alert: false,
      notif_monthly_report: false,
      notif_quiet_night: false,
    });

    const fresh = new NotificationSettings({ ...NotificationSettings.defaults, familyInvite: false });
    expect(fresh.copyWith({ quietNight: false }).familyInvite).toBe(false);
  });

  it('publishes the new state before the write has finished, and keeps it when the write fails', async () => {
    const notifier = new NotificationSettingsNotifier();
    await notifier.ready;
    const seen: boolean[] = [];
    notifier.subscribe(() => seen.push(notifier.state.txnReminder));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store.failNextOperation();
    const writing = notifier.setTxnReminder(true);
    expect(seen).toEqual([true]);
    await writing;
    expect(notifier.state.txnReminder).toBe(true);
    expect(store.peek('notif_txn_reminder')).toBeUndefined();
  });

  it('keeps a switch changed before the stored values arrived', async () => {
    await store.setBool('notif_quiet_night', true);
    await store.setBool('notif_budget_alert', false);
    const notifier = new NotificationSettingsNotifier();
    const writing = notifier.setQuietNight(false);
    await notifier.ready;
    await writing;
    expect(notifier.state.quietNight).toBe(false);
    expect(notifier.state.budgetAlert).toBe(false);
  });

  it('keeps the defaults when the stored values cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store.failNextOperation();
    const notifier = new NotificationSettingsNotifier();
    await notifier.ready;
    expect(notifier.state).toBe(NotificationSettings.defaults);
  });
});

describe('notificationSettingsProvider', () => {
  it('is one notifier per store whose changes its watchers see', async () => {
    const jotai = createStore();
    const seen: boolean[] = [];
    const unsubscribe = jotai.sub(notificationSettingsProvider, () =>
      seen.push(jotai.get(notificationSettingsProvider).budgetAlert),
    );
    const notifier = jotai.get(notificationSettingsNotifierProvider);
    expect(jotai.get(notificationSettingsNotifierProvider)).toBe(notifier);
    await notifier.ready;
    await notifier.setBudgetAlert(false);
    expect(seen.at(-1)).toBe(false);
    unsubscribe();
    expect(jotai.get(notificationSettingsNotifierProvider)).toBe(notifier);
  });
});
