/**
 * @jest-environment node
 */
import { act, render } from '@testing-library/react-native';
import type { AppController } from '../../app';
import { createTestPhone } from '../../../test/support/phone';
import type { TestPhone } from '../../../test/support/phone';
import { ControllerProvider } from './controllerContext';
import { LayerHost } from './layers';
import type { ShellLayer, ShellLayerProps } from './layers';

let phone: TestPhone;
let controller: AppController;

beforeEach(async () => {
  // The host only reads the controller's state; nothing here needs a server.
  phone = await createTestPhone({ serverUrl: 'http://lirk-unreachable.invalid', channel: false });
  controller = phone.boot().controller;
});
afterEach(() => phone.discard());

/** A layer that records how it was drawn, and whether its code was asked for. */
function recordingLayer(id: string, isVisible?: ShellLayer['isVisible']) {
  const draws: boolean[] = [];
  let loads = 0;
  function Layer({ visible }: ShellLayerProps) {
    draws.push(visible);
    return null;
  }
  const layer: ShellLayer = {
    id,
    load: () => {
      loads += 1;
      return Layer;
    },
    isVisible,
  };
  return { layer, draws, loads: () => loads };
}

test('a layer is neither loaded nor drawn before its first showing, and stays drawn after it', async () => {
  const profile = recordingLayer('profile');
  const viewer = recordingLayer('media-viewer', (state) => state.viewerItem !== null);
  await render(
    <ControllerProvider value={controller}>
      <LayerHost layers={[profile.layer, viewer.layer]} />
    </ControllerProvider>,
  );
  expect(profile.loads()).toBe(0);
  expect(profile.draws).toEqual([]);

  await act(() => controller.setOpenSheet('profile'));
  expect(profile.draws.at(-1)).toBe(true);
  await act(() => controller.setOpenSheet(''));
  // Still mounted, told that it is hidden: it closes itself with its own animation.
  expect(profile.draws.at(-1)).toBe(false);
  await act(() => controller.setOpenSheet('profile'));
  expect(profile.draws.at(-1)).toBe(true);
  expect(viewer.loads()).toBe(0);
  expect(viewer.draws).toEqual([]);
});
