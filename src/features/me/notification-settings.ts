import { atom } from 'jotai';
import { Settings } from '@/core/storage/settings';

// Stored preferences only: nothing reads them to schedule or post a notification. The family
// invite flag has no switch; it is read with the others and carried along, never written.

export interface NotificationSettingsFields {
  readonly budgetAlert: boolean;
  readonly monthlyReport: boolean;
  readonly familyInvite: boolean;
  readonly txnReminder: boolean;
  readonly quietNight: boolean;
}

/** The values a switch can change; the family invite flag is not among them. */
export type NotificationSwitch = 'budgetAlert' | 'monthlyReport' | 'txnReminder' | 'quietNight';

export class NotificationSettings implements NotificationSettingsFields {
  static readonly defaults = new NotificationSettings({
    budgetAlert: true,
    monthlyReport: true,
    familyInvite: true,
    txnReminder: false,
    quietNight: true,
  });

  readonly budgetAlert: boolean;
  readonly monthlyReport: boolean;
  readonly familyInvite: boolean;
  readonly txnReminder: boolean;
  readonly quietNight: boolean;

  constructor(fields: NotificationSettingsFields) {
    this.budgetAlert = fields.budgetAlert;
    this.monthlyReport = fields.monthlyReport;
    this.familyInvite = fields.familyInvite;
    this.txnReminder = fields.txnReminder;
    this.quietNight = fields.quietNight;
  }

  /** Replaces the switch values given; every other field, the family invite flag included, carries over. */
  copyWith(changes: Partial<Pick<NotificationSettingsFields, NotificationSwitch>>): NotificationSettings {
    return new NotificationSettings({ ...this, ...changes });
  }
}

const switchSettings = {
  budgetAlert: Settings.notifBudgetAlert,
  monthlyReport: Settings.notifMonthlyReport,
  txnReminder: Settings.notifTxnReminder,
  quietNight: Settings.notifQuietNight,
} as const;

/**
 * Holds the notification settings: the defaults at first, the stored values once `_load` has read
 * them. A change applies to the state at once (watchers redraw) and is stored afterwards; a failed
 * write leaves the new value in effect for this run.
 */
export class NotificationSettingsNotifier {
  private current = NotificationSettings.defaults;
  private readonly listeners = new Set<() => void>();
  // Switches changed before the stored values arrived: the user's newer choice wins over them.
  private readonly changedBeforeLoad = new Set<NotificationSwitch>();
  private loaded = false;
  /** Settles when the stored values are in the state (or could not be read). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this._load();
  }

  get state(): NotificationSettings {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setBudgetAlert(on: boolean): Promise<void> {
    return this.change('budgetAlert', on);
  }

  setTxnReminder(on: boolean): Promise<void> {
    return this.change('txnReminder', on);
  }

  setMonthlyReport(on: boolean): Promise<void> {
    return this.change('monthlyReport', on);
  }

  setQuietNight(on: boolean): Promise<void> {
    return this.change('quietNight', on);
  }

  private async _load(): Promise<void> {
    try {
      const [budgetAlert, monthlyReport, familyInvite, txnReminder, quietNight] = await Promise.all([
        Settings.notifBudgetAlert.get(),
        Settings.notifMonthlyReport.get(),
        Settings.notifFamilyInvite.get(),
        Settings.notifTxnReminder.get(),
        Settings.notifQuietNight.get(),
      ]);
      const stored = { budgetAlert, monthlyReport, familyInvite, txnReminder, quietNight };
      for (const name of this.changedBeforeLoad) stored[name] = this.current[name];
      this.publish(new NotificationSettings(stored));
    } catch (error) {
      // Unreadable settings leave the defaults on screen.
      console.error(error);
    } finally {
      this.loaded = true;
    }
  }

  private async change(name: NotificationSwitch, on: boolean): Promise<void> {
    if (!this.loaded) this.changedBeforeLoad.add(name);
    this.publish(this.current.copyWith({ [name]: on }));
    try {
      await switchSettings[name].set(on);
    } catch (error) {
      console.error(error);
    }
  }

  private publish(next: NotificationSettings): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

// One notifier per derived-state store, made on first use and kept for the rest of the run.
const notifierAtom = atom(() => {
  const notifier = new NotificationSettingsNotifier();
  const state = atom(notifier.state);
  state.onMount = (set) => {
    set(notifier.state);
    return notifier.subscribe(() => set(notifier.state));
  };
  return { notifier, state };
});

/** The current notification settings. */
export const notificationSettingsProvider = atom((get) => get(get(notifierAtom).state));

/** The notifier behind `notificationSettingsProvider`, for its operations. */
export const notificationSettingsNotifierProvider = atom((get) => get(notifierAtom).notifier);
