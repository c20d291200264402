// The root's device services as deterministic fakes, for component tests.

import type { GateDevices } from '../app/device-context';
import { FakeDeviceSettings } from '../data/platform/fakes';
import { FakeBack, FakeDisplay, FakeUserActivation } from '../data/platform/screen-fakes';

export interface FakeDevices extends GateDevices {
  back: FakeBack;
  activation: FakeUserActivation;
  settings: FakeDeviceSettings;
  display: FakeDisplay;
}

/** A phone that has had its first tap unless told otherwise, so the sound bar stays away. */
export function fakeDevices({ tapped = true }: { tapped?: boolean } = {}): FakeDevices {
  return {
    back: new FakeBack(),
    activation: new FakeUserActivation(tapped),
    settings: new FakeDeviceSettings(),
    display: new FakeDisplay(),
  };
}
