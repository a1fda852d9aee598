// "Обновление Lirk": the sheet opens at once on its spinner and shows what the server offers.
import { fetchOfferedUpdate } from '../../api/updateCheck';
import type { ControllerCore } from '../core';
import { errorMessage } from '../errors';
import { IDLE_UPDATE_STATE } from './settingsSlice';

export const UPDATE_CHECK_FAILED_TEXT = 'Не удалось проверить обновление.';

export async function checkForUpdate(core: ControllerCore): Promise<void> {
  const checking = { ...IDLE_UPDATE_STATE, status: 'checking' } as const;
  core.setState({ openSheet: 'update', updateState: checking });
  // A check started again meanwhile (the sheet's retry) is the one whose answer shows.
  const stillChecking = () => core.getState().updateState === checking;
  try {
    const offer = await fetchOfferedUpdate(
      core.ports.http,
      core.getState().serverUrl,
      core.now().getTime(),
    );
    if (!stillChecking()) return;
    core.setState({
      updateState: {
        status: offer.available ? 'available' : 'current',
        version: offer.version,
        build: offer.build,
        notes: offer.notes,
        url: offer.url,
        error: '',
      },
    });
  } catch (error) {
    if (!stillChecking()) return;
    core.setState({
      updateState: {
        ...IDLE_UPDATE_STATE,
        status: 'error',
        error: errorMessage(error, UPDATE_CHECK_FAILED_TEXT),
      },
    });
  }
}
