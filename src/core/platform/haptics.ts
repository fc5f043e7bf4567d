import { webHaptics } from './web-haptics';

/** Short tactile feedback on taps; a device without a vibration motor simply feels nothing. */
export interface HapticsPort {
  lightImpact(): void;
  selectionClick(): void;
}

let port: HapticsPort = webHaptics;

/** Picked at start-up; tests install a fake. */
export function installHaptics(adapter: HapticsPort): void {
  port = adapter;
}

export const Haptics = {
  lightImpact: (): void => port.lightImpact(),
  selectionClick: (): void => port.selectionClick(),
};
