import { definePort } from './define-port';

/** Short tactile feedback on taps; a device without a vibration motor simply feels nothing. */
export interface HapticsPort {
  lightImpact(): void;
  selectionClick(): void;
}

export const haptics = definePort<HapticsPort>('haptics');
